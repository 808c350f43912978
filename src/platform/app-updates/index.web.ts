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

let registered: Promise<typeof import('./register')> | null = null;

const browserUpdates: AppUpdates = {
  start(onNewVersion) {
    const build = pageBuild();
    if (__DEV__ || !build || !('serviceWorker' in navigator)) return;
    afterFirstPaint(() => {
      // Its own chunk with workbox-window, after the first paint: the start-up bundle
      // does not carry it.
      registered = import('./register');
      registered
        .then(({ register }) => register(build, onNewVersion))
        .catch((error: unknown) =>
          debugLog('The offline copy of the app could not be set up: ', error),
        );
    });
  },
  reload() {
    if (!registered) {
      window.location.reload();
      return;
    }
    registered.then(
      ({ reloadIntoNewBuild }) => reloadIntoNewBuild(),
      () => window.location.reload(),
    );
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
