// The screens past the login, as one chunk (./lazy-screens): fetched while the splash and
// the login screen wait for the user, never with the start-up bundle. This is the one place
// that imports it.
import { screenChunk } from '../navigation/lazy-screen';
import { loadOnDemand } from '../platform/app-updates';

// A chunk that cannot be loaded (a build no longer deployed) reloads the page once.
export const screensChunk = screenChunk(() => loadOnDemand(() => import('./lazy-screens')));

/** A screen of the chunk, for the route table. */
export const chunkScreen = screensChunk.screen;

/**
 * Starts fetching the chunk (once; later calls find it loaded), so the main layout does not
 * wait for it after a sign-in.
 */
export function prefetchScreens(): void {
  screensChunk.load().catch(() => {
    // Offline or a new build: the screen that needs the chunk asks again.
  });
}
