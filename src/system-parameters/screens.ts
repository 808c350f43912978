// This subsystem's screens, for the one chunk of screens past the login
// (src/shell/lazy-screens.ts).
export { SysParameter } from './sys-parameter-screen';
