import { main } from './main';
import { beginSignInCheck } from './sign-in-check';

/**
 * Start-up on a device: the sign-in check first, then the root. Both in this turn, since
 * the platform asks for the registered root as soon as the bundle has run.
 */
export function start(): void {
  beginSignInCheck();
  void main();
}
