import { debugLog } from '../platform/debug-log';
import { secureStore } from '../platform/secure-store/select';
import { tellOtherTabs } from '../platform/tab-news';

const TOKEN_KEY = 'token';

/** What a tab tells the others when it changes the stored sign-in. */
export const SIGN_IN_NEWS = { signIn: 'changed' } as const;

// Set only when the secure store would not keep the token: it then lasts for this run.
let heldForThisRun: string | null = null;
// The token of this run's sign-in: set at the login, or the first one read (a remembered
// sign-in). The store is shared by the browser's tabs, so it may come to hold another.
let runToken: string | null = null;
// This run's sign-in ended under it (its token gone from the store, or another sign-in's
// in its place): no token is handed out until this run signs in again.
let ended = false;
const endedListeners = new Set<() => void>();

function endThisRun(why: string): void {
  ended = true;
  heldForThisRun = null;
  debugLog(why);
  for (const listener of Array.from(endedListeners)) listener();
}

/** The bearer token lives only in the platform's secure store (or, if it refuses, in memory). */
export const TokenManager = {
  /** Raises the store's error when it will not keep the token; nothing is kept then. */
  async setToken(token: string): Promise<void> {
    await secureStore.setItem(TOKEN_KEY, token);
    heldForThisRun = null;
    runToken = token;
    ended = false;
    tellOtherTabs(SIGN_IN_NEWS);
  },

  /** Keeps a token the store refused, for this run only. */
  holdForThisRun(token: string): void {
    heldForThisRun = token;
    runToken = token;
    ended = false;
    tellOtherTabs(SIGN_IN_NEWS);
  },

  /** True while the token is held in memory only: the next start will ask for a sign-in. */
  isHeldForThisRunOnly(): boolean {
    return heldForThisRun !== null;
  },

  /** True once this run's sign-in has ended under it (see getToken). */
  hasEndedUnderThisRun(): boolean {
    return ended;
  },

  /**
   * The token, or null. When the token this run signed in with has vanished from the store
   * (the browser's site data cleared, a sign-out in another tab) or another sign-in's token
   * has taken its place (another tab), nothing is handed out: that token is not for this
   * run's screens. The sign-in's end is reported to the listeners once.
   */
  async getToken(): Promise<string | null> {
    if (ended) return null;
    if (heldForThisRun !== null) return heldForThisRun;
    let token: string | null;
    try {
      token = await secureStore.getItem(TOKEN_KEY);
    } catch (error) {
      debugLog('The secure store could not be read: ', error);
      token = null;
    }
    if (ended) return null;
    if (token && (runToken === null || token === runToken)) {
      runToken = token;
      return token;
    }
    if (runToken !== null) {
      endThisRun(token ? 'Another sign-in took the place of this one' : 'The stored sign-in is gone');
    }
    return null;
  },

  /**
   * Another tab changed the stored sign-in: this run's ends unless it is still the stored
   * one. A sign-in held for this run only gives way to any other.
   */
  async recheck(): Promise<void> {
    if (runToken === null || ended) return;
    if (heldForThisRun !== null) endThisRun('Another tab signed in or out');
    else await TokenManager.getToken();
  },

  /**
   * Whether the stored sign-in may be cleared by this run's sign-out: it is this run's, or
   * none. Another tab's newer sign-in is not this run's to end.
   */
  async storedSignInIsThisRuns(): Promise<boolean> {
    let stored: string | null;
    try {
      stored = await secureStore.getItem(TOKEN_KEY);
    } catch {
      return true;
    }
    if (stored === null || stored === runToken) return true;
    return runToken === null && !ended;
  },

  async deleteToken(): Promise<void> {
    heldForThisRun = null;
    runToken = null;
    ended = false;
    try {
      await secureStore.deleteItem(TOKEN_KEY);
    } finally {
      // A read while the store was deleting may have taken the token: gone now on purpose.
      runToken = null;
      tellOtherTabs(SIGN_IN_NEWS);
    }
  },

  /**
   * Hears of this run's sign-in ending under it (its token vanished, or another took its
   * place). Yields the removal.
   */
  onTokenLost(listener: () => void): () => void {
    endedListeners.add(listener);
    return () => void endedListeners.delete(listener);
  },

  /** Forgets what this run knew of the token (tests start each case as a new run). */
  resetForTests(): void {
    heldForThisRun = null;
    runToken = null;
    ended = false;
  },
};
