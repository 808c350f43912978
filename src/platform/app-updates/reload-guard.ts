/** What deciding on a reload needs of the page. */
export type ReloadGuardPage = {
  /** The tab's own storage (sessionStorage); null when the browser offers none. */
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  /** The build the page runs. */
  build: string;
  /** Whether a reload can bring a page: online, or a service worker serves one. */
  canReload(): boolean;
  reload(): void;
};

const KEY_PREFIX = 'corvane-reloaded-for-code:';

/**
 * Reloads the page once per build and tab for code that did not load (a chunk of a build
 * no longer deployed, or a cleared cache), which brings the current build. Yields whether
 * it reloads. A second failure in the same build is not a stale page: no reload then, nor
 * where the tab cannot remember that it reloaded.
 */
export function reloadOnceForCode(page: ReloadGuardPage): boolean {
  if (!page.storage || !page.canReload()) return false;
  const key = `${KEY_PREFIX}${page.build}`;
  try {
    if (page.storage.getItem(key) !== null) return false;
    page.storage.setItem(key, String(Date.now()));
  } catch {
    return false;
  }
  page.reload();
  return true;
}
