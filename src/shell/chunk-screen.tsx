import { use, type ComponentType } from 'react';

import { loadScreensChunk } from './prefetch-screens';

type ScreensChunk = typeof import('./lazy-screens');

/**
 * A screen of the screens' chunk, drawn in the frame of its tap once the chunk has arrived
 * (the splash screen fetches it), and waiting for it only while it has not.
 */
export function chunkScreen<P extends object>(
  pick: (chunk: ScreensChunk) => ComponentType<P>,
): ComponentType<P> {
  function ChunkScreen(props: P) {
    // React reads a settled promise at once, without suspending (see loadScreensChunk).
    const chunk: Promise<ScreensChunk> = loadScreensChunk();
    const Screen = pick(use(chunk));
    return <Screen {...props} />;
  }
  return ChunkScreen;
}
