import type { Workbox } from 'workbox-window';

import { debugLog } from '../debug-log';
import { reloadOnceForCode } from './reload-guard';
import { CodeUnavailableError, type AppUpdates } from './types';

export { CodeUnavailableError, type AppUpdates } from './types';

/*
 * The web build's service worker (sw.js, made by server/web-build.js) keeps every file of
 * the build, so the app opens without a network and an open tab keeps its build's code
 * after a new one is deployed. The build names itself in index.html; a page without that
 * name (a development server) has no worker.
 */

const SCRIPT = '/sw.js';
// How often an open tab asks whether a new build was deployed, besides when it is shown again.
const CHECK_EVERY_MS = 60 * 60 * 1000;
const CHECK_AGAIN_AFTER_MS = 60 * 1000;

function pageBuild(): string | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector('meta[name="corvane-build"]')?.getAttribute('content') || null;
}

/** After the page's first frame, once the browser is idle: nothing here is on the way to it. */
function afterFirstPaint(work: () => void): void {
  const idle = (run: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: 5000 })
      : setTimeout(run, 300);
  const go = () => requestAnimationFrame(() => setTimeout(() => idle(work), 0));
  if (document.readyState === 'complete') go();
  else window.addEventListener('load', go, { once: true });
}

let workbox: Workbox | null = null;
let reloading = false;

async function register(build: string, onNewVersion: () => void): Promise<void> {
  // Its own chunk, after the first paint: the start-up bundle does not carry it.
  const { Workbox, messageSW } = await import('workbox-window');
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

const browserUpdates: AppUpdates = {
  start(onNewVersion) {
    const build = pageBuild();
    if (__DEV__ || !build || !('serviceWorker' in navigator)) return;
    afterFirstPaint(() => {
      register(build, onNewVersion).catch((error: unknown) =>
        debugLog('The offline copy of the app could not be set up: ', error),
      );
    });
  },
  reload() {
    navigator.serviceWorker
      ?.getRegistration()
      .then((registration) => {
        if (registration?.waiting && workbox) {
          // The page reloads once the new build's worker controls it ('controlling').
          reloading = true;
          workbox.messageSkipWaiting();
        } else {
          window.location.reload();
        }
      })
      .catch(() => window.location.reload());
  },
};

let current: AppUpdates = browserUpdates;

export function startAppUpdates(onNewVersion: () => void): void {
  current.start(onNewVersion);
}

export function reloadIntoNewVersion(): void {
  current.reload();
}

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/**
 * For code of the build that could not be loaded: the page is most likely of a build no
 * longer deployed, and reloads once into the current build (or the offline copy). Yields
 * whether it reloads.
 */
export function reloadForMissingCode(): boolean {
  return reloadOnceForCode({
    storage: sessionStore(),
    build: pageBuild() ?? 'development',
    canReload: () => navigator.onLine || Boolean(navigator.serviceWorker?.controller),
    reload: () => window.location.reload(),
  });
}

/**
 * Loads code needed on first use (a chunk of the build). When it cannot be loaded the page
 * reloads (reloadForMissingCode), and meanwhile the promise stays pending; when it does not,
 * it fails with a CodeUnavailableError, which names no address and promises no retry.
 */
export async function loadOnDemand<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    debugLog('Code did not load: ', error);
    if (reloadForMissingCode()) return new Promise<T>(() => undefined);
    throw new CodeUnavailableError();
  }
}

/** Tests put a fake in place; null brings the browser's back. */
export function setAppUpdates(impl: AppUpdates | null): void {
  current = impl ?? browserUpdates;
}
