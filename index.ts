import { beginSignInCheck } from './src/shell/sign-in-check';

// The splash screen's reading of the sign-in state goes first, and the rest of the app is
// evaluated in the next task: the splash's two seconds run while the app is being built.
beginSignInCheck();
setTimeout(() => {
  // A plain require, so that the app is evaluated here and not at start-up.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { main } = require('./src/shell/main') as typeof import('./src/shell/main');
  void main();
}, 0);
