import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

/** A screen whose code is fetched on demand; once fetched it draws in its first frame. */
export type LazyScreen<P extends object = object> = ComponentType<P> & {
  /** Fetches the code (once); settles when the screen can draw at once. */
  preload(): Promise<void>;
  isLoaded(): boolean;
};

const everyScreen = new Set<LazyScreen<never>>();

/**
 * Fetches the code of every lazy screen. They share one chunk, so once one has arrived the
 * rest costs nothing more, and no later first opening has to wait for its code.
 */
export function preloadLazyScreens(): Promise<void> {
  return Promise.all([...everyScreen].map((screen) => screen.preload())).then(() => undefined);
}

export function isLazyScreen(component: unknown): component is LazyScreen<never> {
  return (
    typeof component === 'function' &&
    typeof (component as Partial<LazyScreen>).preload === 'function' &&
    typeof (component as Partial<LazyScreen>).isLoaded === 'function'
  );
}

/**
 * A screen whose code is fetched the first time it is needed, so start-up loads only the
 * screens a signed-out user sees. React.lazy would not do: it suspends on its first render
 * even when the code is already there, which paints an empty frame at every first opening.
 * The blank view stands in only while the code really is still on its way (the stack
 * helpers wait for the code before a change of screen, so it is hardly ever seen).
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let Loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;

  const fetchCode = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => {
        Loaded = component;
        void preloadLazyScreens().catch(() => {
          // Each screen asks again when it is opened.
        });
        return component;
      },
      (error: unknown) => {
        // Offline or a new build: the next opening tries again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function LazyScreenView(props: P) {
    // With its code there, the first frame already draws the screen.
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => Loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Screen) return undefined;
      let shown = true;
      fetchCode().then(
        (component) => shown && setScreen(() => component),
        (error: unknown) => shown && setFailure({ error }),
      );
      return () => {
        shown = false;
      };
    }, [Screen]);
    // A screen whose code cannot be fetched fails as a screen that throws would.
    if (failure) throw failure.error;
    if (Screen) return <Screen {...props} />;
    return <View style={{ flex: 1, backgroundColor: '#ffffff' }} />;
  }

  const screen = Object.assign(LazyScreenView, {
    preload: () => fetchCode().then(() => undefined),
    isLoaded: () => Loaded !== null,
  });
  everyScreen.add(screen as LazyScreen<never>);
  return screen;
}
