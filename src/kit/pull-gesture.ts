/** How far the indicator must be pulled (after the finger's resistance) to refresh. */
export const PULL_TO_REFRESH = 56;
/** The furthest the indicator follows the finger. */
export const MAX_PULL = 96;
// The indicator moves half as far as the finger, as the platforms' own do.
const RESISTANCE = 0.5;
// Moves this small are a tap, not yet a drag.
const SLOP = 6;

export interface PullGesture {
  /** A finger goes down; it can start a pull only on a list at its top, and not while busy. */
  start(x: number, y: number, atTop: boolean, busy: boolean): void;
  /** The finger moves: the distance pulled, or null when this touch is no pull (a scroll). */
  move(x: number, y: number): number | null;
  /** The finger is lifted: whether it was pulled far enough to refresh. */
  end(): boolean;
  /** The touch was taken away (a second finger, the browser's own gesture). */
  cancel(): void;
}

/**
 * A drag down from the top of a list, told apart from a scroll and a tap. Pure: the web's
 * touch events feed it, and it says what the indicator shows and when to refresh.
 */
export function createPullGesture(): PullGesture {
  let state: 'idle' | 'armed' | 'pulling' | 'ignored' = 'idle';
  let startX = 0;
  let startY = 0;
  let pulled = 0;
  return {
    start(x, y, atTop, busy) {
      state = atTop && !busy ? 'armed' : 'ignored';
      startX = x;
      startY = y;
      pulled = 0;
    },
    move(x, y) {
      const dx = x - startX;
      const dy = y - startY;
      if (state === 'armed') {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return null;
        // Down and more down than sideways; anything else scrolls the list as usual.
        state = dy > 0 && dy > Math.abs(dx) ? 'pulling' : 'ignored';
      }
      if (state !== 'pulling') return null;
      pulled = Math.min(MAX_PULL, Math.max(0, dy * RESISTANCE));
      return pulled;
    },
    end() {
      const release = state === 'pulling' && pulled >= PULL_TO_REFRESH;
      state = 'idle';
      pulled = 0;
      return release;
    },
    cancel() {
      state = 'idle';
      pulled = 0;
    },
  };
}
