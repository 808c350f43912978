import { preloadLazyScreens } from '../navigation';

/**
 * Starts fetching the chunk of the screens past the login (once; later calls find it
 * loaded), so the main layout does not wait for it after a sign-in.
 */
export function prefetchScreens(): void {
  // Every screen of the chunk, so each one draws at once at its first opening.
  preloadLazyScreens().catch(() => {
    // Offline or a new build: the screen that needs the chunk asks again.
  });
}
