// Every screen past the login screen, as one chunk: fetched while the login screen waits
// for the user, never with the start-up bundle (./screens-chunk loads it). One chunk rather
// than one per screen, since code that two chunks share would be loaded at start-up. The
// record cache and the SQLite engine arrive with it too.
export * from '../account/screens';
export * from '../codes/screens';
export * from '../dynamic-forms/screens';
export * from '../entities/screens';
export * from '../profile/screens';
export * from '../system-parameters/screens';
export * from '../tickets/screens';
export { AboutScreen } from './about-screen';
export { SetupScreen } from './setup-screen';
export { TabbedLayoutComponent } from './tabbed-layout';
export { ChunkHosts, PaperScope } from './paper-scope';
export { clearEntityCache } from '../entities/record-cache';
export { openLocalStore, sqliteVersion } from '../local-store';
