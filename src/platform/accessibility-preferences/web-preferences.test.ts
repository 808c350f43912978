// The browser's form: the media queries answer at once and report every change.
import type { AccessibilityPreferences } from './types';
import { accessibilityPreferences } from './index.web';

type Query = { matches: boolean; listeners: Set<() => void> };

function fakeMediaQueries(initial: Record<string, boolean>) {
  const queries = new Map<string, Query>();
  const matchMedia = (text: string) => {
    // Asking twice for the same text gives the same record, so set reaches the object the watcher
    // already holds.
    let query = queries.get(text);
    if (!query) {
      query = { matches: initial[text] ?? false, listeners: new Set() };
      queries.set(text, query);
    }
    const q = query;
    return {
      // A getter, because the watcher keeps this object and reads matches again at each report; a
      // copied value would stay at its first state.
      get matches() {
        return q.matches;
      },
      addEventListener: (_: 'change', listener: () => void) => q.listeners.add(listener),
      removeEventListener: (_: 'change', listener: () => void) => q.listeners.delete(listener),
    };
  };
  // Configurable, or the delete after each test would fail; the last test needs matchMedia gone.
  Object.defineProperty(window, 'matchMedia', { value: matchMedia, configurable: true });
  return {
    set(text: string, matches: boolean) {
      const query = queries.get(text);
      // A query text that differs from the one the watcher uses fails here instead of quietly
      // changing nothing.
      if (!query) throw new Error(`nobody asked for ${text}`);
      query.matches = matches;
      for (const listener of query.listeners) listener();
    },
    listening: () => [...queries.values()].reduce((n, q) => n + q.listeners.size, 0),
  };
}

const CONTRAST = '(prefers-contrast: more)';
const MOTION = '(prefers-reduced-motion: reduce)';

afterEach(() => {
  delete (window as { matchMedia?: unknown }).matchMedia;
});

test('answers before the first paint and follows each change until stopped', () => {
  const media = fakeMediaQueries({ [CONTRAST]: true });
  const heard: AccessibilityPreferences[] = [];
  const stop = accessibilityPreferences.watch((preferences) => heard.push(preferences));
  expect(heard).toEqual([{ moreContrast: true, reduceMotion: false }]);

  media.set(MOTION, true);
  media.set(CONTRAST, false);
  // The first entry is the immediate report; each later one carries both values, so the motion
  // change still says moreContrast is true.
  expect(heard.slice(1)).toEqual([
    { moreContrast: true, reduceMotion: true },
    { moreContrast: false, reduceMotion: true },
  ]);

  stop();
  // Two listeners were added, one per query, and stopping must remove both.
  expect(media.listening()).toBe(0);
});

test('without media queries nothing is asked for', () => {
  const heard: AccessibilityPreferences[] = [];
  accessibilityPreferences.watch((preferences) => heard.push(preferences));
  expect(heard).toEqual([{ moreContrast: false, reduceMotion: false }]);
});
