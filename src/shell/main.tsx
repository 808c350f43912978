import { registerRootComponent } from 'expo';

import { onSignOut } from '../backend/logout-service';
import { onSignIn } from '../backend/sign-in-hooks';
import { followAccessibilityPreferences } from '../kit/display-preferences';
import { debugLog, debugLogEnabled } from '../platform/debug-log';
import { showLoginAfterSignOut } from './after-sign-out';
import { MyApp } from './my-app';
import { offerNewVersions } from './new-version';
import { screensChunk } from './screens-chunk';

/** Start-up: report the SQLite engine, then start the root. Nothing here blocks the UI. */
export async function main(): Promise<void> {
  // Asking the version opens a database; a build that logs nothing need not pay for it.
  if (debugLogEnabled()) {
    screensChunk
      .load()
      .then((screens) => screens.sqliteVersion())
      .then((version) => debugLog('SQLite version: ', version))
      .catch((error: unknown) => debugLog('SQLite version unavailable: ', error));
  }
  // The record cache belongs to whoever is signed in: every sign-out empties it, and so
  // does every login, for a run that ended without one (the app was killed).
  // The cache's code (and the SQLite engine) loads only then, not with the login screen.
  const clearEntityCache = () => screensChunk.load().then((m) => m.clearEntityCache());
  onSignOut(clearEntityCache);
  showLoginAfterSignOut();
  onSignIn(clearEntityCache);
  // Before the first paint: a browser answers at once, so no screen flashes the other look.
  followAccessibilityPreferences();
  registerRootComponent(MyApp);
  // The offline copy and new builds, after the first paint (the web's production build).
  offerNewVersions();
}
