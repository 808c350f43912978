import { Workbox, messageSW } from 'workbox-window';

// The browser's only: loaded after the first paint by index.web.ts, in one chunk with
// workbox-window.

const SCRIPT = '/sw.js';
// How often an open tab asks whether a new build was deployed, besides when it is shown again.
const CHECK_EVERY_MS = 60 * 60 * 1000;
const CHECK_AGAIN_AFTER_MS = 60 * 1000;
const HANDOVER_MS = 5000;

let workbox: Workbox | null = null;
let reloading = false;

/** Registers the service worker and watches for workers of newer builds. */
export async function register(build: string, onNewVersion: () => void): Promise<void> {
  const wb = new Workbox(SCRIPT);
  let announced = false;
  // A worker of another build than this page's means a newer one was deployed.
  const consider = async (sw: ServiceWorker | undefined) => {
    if (!sw || announced) return;
    const answer = (await messageSW(sw, { type: 'GET_BUILD' })) as { build?: unknown } | null;
    if (announced || typeof answer?.build !== 'string' || answer.build === build) return;
    announced = true;
    onNewVersion();
  };
  wb.addEventListener('waiting', (event) => void consider(event.sw));
  wb.addEventListener('controlling', (event) => {
    if (reloading) window.location.reload();
    else void consider(event.sw);
  });
  const registration = await wb.register();
  workbox = wb;
  if (registration?.waiting) void consider(registration.waiting);
  // The worker drops earlier builds' files once this page is the site's only tab.
  navigator.serviceWorker.controller?.postMessage({ type: 'RUNNING', build });

  let checkedAt = Date.now();
  const check = () => {
    checkedAt = Date.now();
    wb.update().catch(() => undefined);
  };
  setInterval(check, CHECK_EVERY_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && Date.now() - checkedAt > CHECK_AGAIN_AFTER_MS) {
      check();
    }
  });
}

/** Takes the new build: its waiting worker takes over, then the page reloads. */
export async function reloadIntoNewBuild(): Promise<void> {
  const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  if (registration?.waiting && workbox) {
    // The page reloads once the new build's worker controls it ('controlling').
    reloading = true;
    workbox.messageSkipWaiting();
    // The page comes from the network first: a reload without the hand-over brings the new
    // build too, should the worker not take over.
    setTimeout(() => window.location.reload(), HANDOVER_MS);
  } else {
    window.location.reload();
  }
}
