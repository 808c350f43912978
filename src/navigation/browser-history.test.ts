import { followStackInHistory, type HistoryWindow } from './browser-history';

/** A browser's session history: a traversal is reported later, as the browser does. */
function fakeWindow() {
  const entries: unknown[] = [{ page: 'before' }, null];
  let index = 1;
  const listeners = new Set<() => void>();
  const queued: number[] = [];
  const win: HistoryWindow = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(data) {
        entries.splice(index + 1, entries.length, data);
        index += 1;
      },
      replaceState(data) {
        entries[index] = data;
      },
      go(delta) {
        queued.push(delta);
      },
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  const traverse = (delta: number) => {
    index = Math.max(0, Math.min(entries.length - 1, index + delta));
    for (const listener of [...listeners]) listener();
  };
  return {
    win,
    /** The browser's own buttons. */
    back: () => traverse(-1),
    forward: () => traverse(1),
    /** A jump of several entries (the long press on Back). */
    go: traverse,
    /** Lets the traversals the page asked for happen. */
    settle() {
      while (queued.length) traverse(queued.shift()!);
    },
    at: () => index,
    length: () => entries.length,
  };
}

/** A stack of screens that may refuse to close (as a screen guarding unsaved work would). */
function fakeStack() {
  const stack = { depth: 1, refuse: false, pops: [] as number[] };
  return {
    stack,
    depth: () => stack.depth,
    pop: (count: number) => {
      stack.pops.push(count);
      if (!stack.refuse) stack.depth = Math.max(1, stack.depth - count);
    },
  };
}

function setUp() {
  const browser = fakeWindow();
  const screens = fakeStack();
  const followed = followStackInHistory(browser.win, screens.depth, screens.pop);
  const change = (depth: number) => {
    screens.stack.depth = depth;
    followed.update();
    browser.settle();
  };
  return { browser, stack: screens.stack, followed, change };
}

describe('the stack in the browser history', () => {
  it('gives each screen on top an entry, and Back closes one screen at a time', () => {
    const { browser, stack, change } = setUp();
    change(2);
    change(3);
    expect(browser.at()).toBe(3);
    browser.back();
    browser.settle();
    expect(stack.depth).toBe(2);
    browser.back();
    browser.settle();
    expect(stack.depth).toBe(1);
    // The first screen has the page's own entry: Back now leaves the app.
    expect(browser.at()).toBe(1);
    expect(stack.pops).toEqual([1, 1]);
  });

  it('goes back over the entries of screens closed in the app, and Forward never reopens one', () => {
    const { browser, stack, change } = setUp();
    change(2);
    change(3);
    // The back arrow, then a replacement of the whole stack (a sign-out).
    change(2);
    expect(browser.at()).toBe(2);
    change(1);
    expect(browser.at()).toBe(1);
    browser.forward();
    browser.settle();
    expect(browser.at()).toBe(1);
    expect(stack.depth).toBe(1);
    expect(stack.pops).toEqual([]);
    // A screen opened after that drops the entries that lay ahead.
    change(2);
    expect(browser.length()).toBe(3);
  });

  it('keeps the entry of a screen that refuses to close', () => {
    const { browser, stack, change } = setUp();
    change(2);
    stack.refuse = true;
    browser.back();
    browser.settle();
    expect(stack.depth).toBe(2);
    expect(browser.at()).toBe(2);
  });

  it('closes layers and screens gone back over at once, without moving the history again', () => {
    const browser = fakeWindow();
    const screens = fakeStack();
    let layers = 1;
    // As the app's stack: a layer's close tells the history at once, then screens pop.
    const followed = followStackInHistory(
      browser.win,
      () => screens.depth() + layers,
      (count) => {
        let left = count;
        while (left > 0 && layers > 0) {
          layers -= 1;
          left -= 1;
          followed.update();
        }
        if (left > 0) screens.pop(left);
      },
    );
    screens.stack.depth = 2;
    followed.update();
    browser.settle();
    expect(browser.at()).toBe(3);
    browser.go(-2);
    browser.settle();
    expect([screens.depth(), layers]).toEqual([1, 0]);
    expect(browser.at()).toBe(1);
    expect(browser.length()).toBe(4);
  });

  it('leaves the history alone once stopped', () => {
    const { browser, stack, followed, change } = setUp();
    change(2);
    followed.stop();
    browser.back();
    change(3);
    expect(stack.pops).toEqual([]);
    expect(browser.at()).toBe(1);
  });
});
