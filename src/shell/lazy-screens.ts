// Every screen past the login screen, as one chunk: fetched while the login screen waits
// for the user, never with the start-up bundle. One chunk rather than one per screen, since
// code that two chunks share would be loaded at start-up.
export * from '../account/screens';
export * from '../codes/screens';
export * from '../dynamic-forms/screens';
export * from '../entities/screens';
export * from '../tickets/screens';
export { ProfileSettingsScreen } from '../profile/profile-settings-screen';
export { SysParameter } from '../system-parameters/sys-parameter-screen';
export { AboutScreen } from './about-screen';
export { SetupScreen } from './setup-screen';
export { TabbedLayoutComponent } from './tabbed-layout';
export { ChunkHosts, PaperScope } from './paper-scope';
