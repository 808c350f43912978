import { use, type ComponentType } from 'react';

/** A screen whose code is fetched on demand; once fetched it draws in its first frame. */
export type LazyScreen<P extends object = object> = ComponentType<P> & {
  /** Fetches the code (once); settles when the screen can draw at once. */
  preload(): Promise<void>;
  isLoaded(): boolean;
};

export function isLazyScreen(component: unknown): component is LazyScreen<never> {
  return (
    typeof component === 'function' &&
    typeof (component as Partial<LazyScreen>).preload === 'function' &&
    typeof (component as Partial<LazyScreen>).isLoaded === 'function'
  );
}

/** A promise that React's use() reads at once after it has settled. */
type TrackedPromise<T> = Promise<T> & {
  status?: 'fulfilled' | 'rejected';
  value?: T;
  reason?: unknown;
};

/** Code fetched once for several screens, and the screens drawn from it. */
export interface ScreenChunk<M> {
  /** The chunk; a failed fetch (offline, a new build) is asked again next time. */
  load(): Promise<M>;
  /** Settles once the chunk has been loaded by whoever needed it first; starts nothing. */
  whenLoaded(): Promise<M>;
  isLoaded(): boolean;
  /**
   * A screen of the chunk. It draws in its first frame once the chunk is here; the stack
   * helpers wait for its preload() before a change of screen, so the current screen stays
   * up meanwhile rather than an empty frame.
   */
  screen<P extends object>(pick: (chunk: M) => ComponentType<P>): LazyScreen<P>;
}

/**
 * The screens of one chunk, fetched the first time one of them is needed, so start-up
 * loads only the screens a signed-out user sees. React.lazy would not do: it suspends on
 * its first render even when the code is already there, which paints an empty frame at
 * every first opening.
 */
export function screenChunk<M>(fetchChunk: () => Promise<M>): ScreenChunk<M> {
  let current: TrackedPromise<M> | null = null;
  let announce: (chunk: M) => void = () => undefined;
  const announced = new Promise<M>((resolve) => (announce = resolve));

  const load = (): TrackedPromise<M> => {
    if (!current) {
      const loading: TrackedPromise<M> = fetchChunk();
      current = loading;
      loading.then(
        (chunk) => {
          loading.status = 'fulfilled';
          loading.value = chunk;
          announce(chunk);
        },
        (error: unknown) => {
          loading.status = 'rejected';
          loading.reason = error;
          if (current === loading) current = null;
        },
      );
    }
    return current;
  };

  return {
    load,
    whenLoaded: () => announced,
    isLoaded: () => current?.status === 'fulfilled',
    screen<P extends object>(pick: (chunk: M) => ComponentType<P>): LazyScreen<P> {
      function ChunkScreen(props: P) {
        // React reads a settled promise at once, without suspending; a failed fetch throws
        // as a screen that throws would.
        const chunk: Promise<M> = load();
        const Screen = pick(use(chunk));
        return <Screen {...props} />;
      }
      return Object.assign(ChunkScreen, {
        preload: () => load().then(() => undefined),
        isLoaded: () => current?.status === 'fulfilled',
      });
    },
  };
}
