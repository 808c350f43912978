// The browser's Back and Forward over the root stack. Every screen opened on top of another
// gets a history entry of its own, so Back closes the top screen as the back arrow does; the
// first screen has the page's own entry, so Back there leaves the app. History keeps no
// screens: an entry only says how deep the stack was, and going Forward to an entry deeper
// than the stack (a screen closed before) goes straight back rather than reopening it.

/** The parts of the browser's window that this uses. */
export interface HistoryWindow {
  history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string): void;
    replaceState(data: unknown, unused: string): void;
    go(delta: number): void;
  };
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

type Entry = { corvaneStack: { run: string; depth: number } };

export interface StackHistory {
  /** Brings the history along after the stack changed. */
  update(): void;
  stop(): void;
}

/**
 * Keeps the history entries of `win` in step with a stack `depth()` screens deep;
 * `pop(count)` closes the top screens when the browser has gone back over theirs.
 */
export function followStackInHistory(
  win: HistoryWindow,
  depth: () => number,
  pop: (count: number) => void,
): StackHistory {
  // Entries of an earlier load of the page (a reload keeps them) are not this run's.
  const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const entryDepth = (): number => {
    const mark = (win.history.state as Partial<Entry> | null)?.corvaneStack;
    return mark && mark.run === run && Number.isInteger(mark.depth) ? mark.depth : 1;
  };
  const mark = (depthOfEntry: number, state: unknown = null) => ({
    ...(typeof state === 'object' && state !== null ? state : null),
    corvaneStack: { run, depth: depthOfEntry },
  });
  // Set when this moved through history itself, until the browser reports the move.
  let travelling = false;
  // Set while the stack closes what the browser went back over; it updates once after.
  let popping = false;
  let stopped = false;

  const update = () => {
    if (stopped || travelling || popping) return;
    const want = depth();
    const at = entryDepth();
    for (let next = at + 1; next <= want; next += 1) win.history.pushState(mark(next), '');
    if (want < at) {
      travelling = true;
      win.history.go(want - at);
    }
  };

  const onPopState = () => {
    if (travelling) {
      travelling = false;
    } else {
      const at = entryDepth();
      const shown = depth();
      // Back over the entries of screens on top: close them.
      if (at < shown) {
        popping = true;
        try {
          pop(shown - at);
        } finally {
          popping = false;
        }
      }
    }
    update();
  };

  win.history.replaceState(mark(1, win.history.state), '');
  win.addEventListener('popstate', onPopState);
  return {
    update,
    stop() {
      stopped = true;
      win.removeEventListener('popstate', onPopState);
    },
  };
}

/** The browser's window, where there is one with a history. */
export function browserWindow(): HistoryWindow | null {
  const win = (globalThis as { window?: Partial<HistoryWindow> }).window;
  if (!win?.history || typeof win.addEventListener !== 'function') return null;
  if (typeof win.history.pushState !== 'function') return null;
  return win as HistoryWindow;
}
