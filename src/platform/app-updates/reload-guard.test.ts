/*
 * Runs the reload guard against a made-up page whose storage is a map and whose reload only adds
 * to a counter. Two tests call it repeatedly on one storage to show what it remembers; the table
 * then breaks one condition at a time.
 */
import { reloadOnceForCode, type ReloadGuardPage } from './reload-guard';

function memoryStorage(): Pick<Storage, 'getItem' | 'setItem'> {
  const items = new Map<string, string>();
  return {
    // A missing key must read as null: the guard takes any other value, undefined included, as the
    // mark of an earlier reload.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  };
}

function page(overrides: Partial<ReloadGuardPage> = {}): ReloadGuardPage & { reloads: number } {
  const result = {
    storage: memoryStorage(),
    build: 'aaaa',
    canReload: () => true,
    reloads: 0,
    reload: () => {
      result.reloads += 1;
    },
    ...overrides,
  };
  return result;
}

describe('the reload for code that did not load', () => {
  test('reloads once per build and tab, however often the code fails', () => {
    const tab = page();
    expect(reloadOnceForCode(tab)).toBe(true);
    // The reloaded page runs the same build: its failures are not a stale page.
    expect(reloadOnceForCode(tab)).toBe(false);
    expect(reloadOnceForCode(tab)).toBe(false);
    expect(tab.reloads).toBe(1);
  });

  test('a page of another build (the reload brought a new one) may reload once again', () => {
    // The pages share one storage, as successive pages of a tab do. Each build marks its own key,
    // so going back to 'aaaa' still finds the first mark.
    const storage = memoryStorage();
    expect(reloadOnceForCode(page({ storage, build: 'aaaa' }))).toBe(true);
    expect(reloadOnceForCode(page({ storage, build: 'bbbb' }))).toBe(true);
    expect(reloadOnceForCode(page({ storage, build: 'bbbb' }))).toBe(false);
    expect(reloadOnceForCode(page({ storage, build: 'aaaa' }))).toBe(false);
  });

  const throwing = {
    getItem: () => {
      throw new Error('SecurityError');
    },
    setItem: () => undefined,
  };
  const unwritable = {
    getItem: () => null,
    // The guard writes its mark before reloading, so this throw stops the reload; without a mark,
    // every failure could reload again.
    setItem: () => {
      throw new Error('QuotaExceededError');
    },
  };
  test.each([
    ['offline with no worker to serve a page', { canReload: () => false }],
    ['without the tab storage that keeps it from looping', { storage: null }],
    ['when the tab storage cannot be read', { storage: throwing }],
    ['when the tab storage cannot be written', { storage: unwritable }],
  ])('no reload %s', (_case, overrides: Partial<ReloadGuardPage>) => {
    const tab = page(overrides);
    expect(reloadOnceForCode(tab)).toBe(false);
    expect(tab.reloads).toBe(0);
  });
});
