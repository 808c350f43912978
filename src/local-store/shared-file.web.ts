// Every tab of the app shares one record file, which only one tab can hold open. A
// sign-in or sign-out in a tab that does not hold it asks the others: the holder empties
// the tables when told, and because the holder may be closed (or discarded by the
// browser) before it hears, the request is also kept in the origin's preferences, where
// whichever tab opens the file next finds it first.
import { debugLog } from '../platform/debug-log';
import { preferences } from '../platform/preferences';
import { onOtherTabsNews, tellOtherTabs } from '../platform/tab-news';

const ASKED_KEY = 'recordTablesToEmpty';
const EMPTIED_KEY = 'recordTablesEmptied';

/**
 * Asks whichever tab holds the file (or opens it next) to empty the record tables.
 * Yields the request, for markEmptied, or null when none is kept.
 */
export async function askEveryTabToEmpty(): Promise<string | null> {
  // Unique, so a request made while the holder empties for an earlier one stays open.
  let asked: string | null = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  try {
    await preferences.setString(ASKED_KEY, asked);
  } catch (error) {
    debugLog('The request to empty the local tables could not be kept: ', error);
    asked = null;
  }
  tellOtherTabs({ emptyTables: true });
  return asked;
}

/** Hears another tab asking for the tables to be emptied. Yields the removal. */
export function onEmptyingAsked(listener: () => void): () => void {
  return onOtherTabsNews((news) => {
    if ((news as { emptyTables?: unknown } | null)?.emptyTables === true) listener();
  });
}

/** The request to empty the tables that no holder has carried out yet, or null. */
export async function emptyingAsked(): Promise<string | null> {
  const asked = await preferences.getString(ASKED_KEY);
  if (asked === null) return null;
  return asked === (await preferences.getString(EMPTIED_KEY)) ? null : asked;
}

/** The request `asked` has been carried out (a later one stays open). */
export async function markEmptied(asked: string): Promise<void> {
  await preferences.setString(EMPTIED_KEY, asked);
}
