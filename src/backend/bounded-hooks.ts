import { debugLog } from '../platform/debug-log';

/** Longest a sign-in or sign-out waits for one cleanup before going on without it. */
export const HOOK_WAIT_MS = 5000;

type Hook = () => Promise<void> | void;

/**
 * A set of cleanups that a sign-in or sign-out runs in turn, waiting at most HOOK_WAIT_MS
 * for each: one that hangs (a database that never opens) must not keep the user from the
 * next screen.
 */
export function createHookSet(what: string) {
  const hooks = new Set<Hook>();
  return {
    /** Registers a cleanup; yields its removal. */
    add(hook: Hook): () => void {
      hooks.add(hook);
      return () => void hooks.delete(hook);
    },
    async run(): Promise<void> {
      for (const hook of Array.from(hooks)) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const late = new Promise<'late'>((resolve) => {
          timer = setTimeout(() => resolve('late'), HOOK_WAIT_MS);
        });
        try {
          const outcome = await Promise.race([Promise.resolve().then(hook), late]);
          if (outcome === 'late') debugLog(`${what} cleanup still running; going on without it`);
        } catch (error) {
          debugLog(`${what} cleanup failed: `, error);
        } finally {
          clearTimeout(timer);
        }
      }
    },
  };
}
