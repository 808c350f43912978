import { useNavigation } from '@react-navigation/native';
import { use, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { reloadIntoNewVersion } from '../platform/app-updates';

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
  // The last failed fetch, until the next one starts: a screen drawn after it says so,
  // rather than fetching again at each render.
  let failed: TrackedPromise<M> | null = null;
  let announce: (chunk: M) => void = () => undefined;
  const announced = new Promise<M>((resolve) => (announce = resolve));

  const load = (): TrackedPromise<M> => {
    if (!current) {
      const loading: TrackedPromise<M> = fetchChunk();
      current = loading;
      failed = null;
      loading.then(
        (chunk) => {
          loading.status = 'fulfilled';
          loading.value = chunk;
          announce(chunk);
        },
        (error: unknown) => {
          loading.status = 'rejected';
          loading.reason = error;
          if (current === loading) {
            current = null;
            failed = loading;
          }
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
        // React reads a settled promise at once, without suspending. Opening the screen
        // (preload) fetches a failed chunk again; drawing it does not.
        const chunk: TrackedPromise<M> = current ?? failed ?? load();
        const arriving: Promise<M> = chunk;
        if (chunk.status === 'rejected') return <ScreenUnavailable />;
        const Screen = pick(use(arriving));
        // A component of the chunk's module, the same one at every render.
        // eslint-disable-next-line react-hooks/static-components
        return <Screen {...props} />;
      }
      return Object.assign(ChunkScreen, {
        preload: () => load().then(() => undefined),
        isLoaded: () => current?.status === 'fulfilled',
      });
    },
  };
}

/** In place of a screen whose code did not arrive: no blank page, and a way on. */
function ScreenUnavailable() {
  const navigation = useNavigation();
  // The first screen past the login has nothing under it: a new start is the way on.
  const [label, onPress] = navigation.canGoBack()
    ? ['Back', () => navigation.goBack()]
    : ['Reload', reloadIntoNewVersion];
  return (
    <View style={styles.page} testID="screen-unavailable">
      <Text style={styles.text} role="alert">
        This screen could not be loaded: its code did not arrive.
      </Text>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.back}>
        <Text style={styles.backLabel}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#ffffff',
  },
  text: { fontSize: 16, lineHeight: 24, color: '#000000', textAlign: 'center' },
  back: {
    marginTop: 16,
    minHeight: 48,
    minWidth: 96,
    paddingHorizontal: 16,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 6,
    backgroundColor: '#1a56db',
  },
  backLabel: { color: '#ffffff', fontSize: 16, fontWeight: '500' },
});
