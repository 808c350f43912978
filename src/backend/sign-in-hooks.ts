import { runHooksWithin } from './bounded-hooks';

type SignInHook = () => Promise<void> | void;

const hooks = new Set<SignInHook>();

/**
 * Registers work every successful login does before the main layout opens (for example
 * emptying caches a run that ended without a sign-out left behind).
 */
export function onSignIn(hook: SignInHook): () => void {
  hooks.add(hook);
  return () => void hooks.delete(hook);
}

export function runSignInHooks(): Promise<void> {
  return runHooksWithin(hooks, 'sign-in');
}
