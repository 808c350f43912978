// The record screens and their cache, for the one chunk of screens past the login
// (src/shell/lazy-screens.ts); the SQLite engine arrives with it, not with start-up.
import { DatabaseHelper } from '../local-store';
import { getSqlDriver } from '../platform/sqlite';

export { bookmarks_entity_list_screen } from './bookmarks-entity-list-screen';
export { helloCreateEntityScreen, worldCreateEntityScreen } from './entity-create-screen';
export { hello_entity_list_screen, world_entity_list_screen } from './entity-list-screen';
export { helloUpdateEntityScreen, worldUpdateEntityScreen } from './entity-update-screen';
export { clearEntityCache } from './entity-api-service';

/** Opens the local database ahead of the first list. */
export async function openLocalStore(): Promise<void> {
  await DatabaseHelper.instance.database;
}

/** The SQLite library's version (it opens a database to ask). */
export function sqliteVersion(): Promise<string> {
  return getSqlDriver().libraryVersion();
}
