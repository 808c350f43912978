import { beginSignInCheck } from './sign-in-check';

/**
 * Start-up in the browser: the splash screen's reading of the sign-in state goes first,
 * and the rest of the app is evaluated in the next task, so the splash's two seconds run
 * while the app is being built and drawn.
 */
export function start(): void {
  beginSignInCheck();
  setTimeout(() => {
    // A plain require, so that the app is evaluated here and not with this module.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { main } = require('./main') as typeof import('./main');
    void main();
  }, 0);
}
