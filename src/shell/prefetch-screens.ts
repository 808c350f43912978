import { preloadLazyScreens } from '../navigation';

// The chunk of every screen past the login (./lazy-screens), fetched once and shared by
// the screens, their Paper scope and the root's late hosts.
type ScreensChunk = typeof import('./lazy-screens');

/** A promise that React's use() reads at once after it has settled. */
type TrackedPromise<T> = Promise<T> & {
  status?: 'fulfilled' | 'rejected';
  value?: T;
  reason?: unknown;
};

let chunk: TrackedPromise<ScreensChunk> | null = null;
let announce: (module: ScreensChunk) => void = () => undefined;
const announced = new Promise<ScreensChunk>((resolve) => (announce = resolve));

/** The screens' chunk; a failed fetch (offline, a new build) is asked again next time. */
export function loadScreensChunk(): TrackedPromise<ScreensChunk> {
  if (!chunk) {
    const loading: TrackedPromise<ScreensChunk> = import('./lazy-screens');
    chunk = loading;
    loading.then(
      (module) => {
        loading.status = 'fulfilled';
        loading.value = module;
        announce(module);
      },
      (error: unknown) => {
        loading.status = 'rejected';
        loading.reason = error;
        if (chunk === loading) chunk = null;
      },
    );
  }
  return chunk;
}

/** Settles once the chunk has been loaded by whoever needed it first; starts nothing. */
export function whenScreensChunkLoaded(): Promise<ScreensChunk> {
  return announced;
}

/**
 * Starts fetching the chunk of the screens past the login (once; later calls find it
 * loaded), so the main layout does not wait for it after a sign-in.
 */
export function prefetchScreens(): void {
  // Every screen of the chunk, so each one draws at once at its first opening.
  Promise.all([loadScreensChunk(), preloadLazyScreens()]).catch(() => {
    // Offline or a new build: the screen that needs the chunk asks again.
  });
}
