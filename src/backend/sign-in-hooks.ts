import { createHookSet } from './bounded-hooks';

const hooks = createHookSet('sign-in');

/**
 * Registers work every successful login does before the main layout opens (for example
 * emptying caches a run that ended without a sign-out left behind).
 */
export const onSignIn = hooks.add;

export const runSignInHooks = hooks.run;
