import { debugLog } from '../platform/debug-log';
import { secureStore } from '../platform/secure-store/select';

const TOKEN_KEY = 'token';

// Set only when the secure store would not keep the token: it then lasts for this run.
let heldForThisRun: string | null = null;
// A token was stored or read in this run, so its absence later means the store lost it.
let tokenSeen = false;
const lostListeners = new Set<() => void>();

/** The bearer token lives only in the platform's secure store (or, if it refuses, in memory). */
export const TokenManager = {
  /** Raises the store's error when it will not keep the token; nothing is kept then. */
  async setToken(token: string): Promise<void> {
    await secureStore.setItem(TOKEN_KEY, token);
    heldForThisRun = null;
    tokenSeen = true;
  },

  /** Keeps a token the store refused, for this run only. */
  holdForThisRun(token: string): void {
    heldForThisRun = token;
    tokenSeen = true;
  },

  /** True while the token is held in memory only: the next start will ask for a sign-in. */
  isHeldForThisRunOnly(): boolean {
    return heldForThisRun !== null;
  },

  /**
   * The token, or null. A token that was there in this run and has vanished from the
   * store (the browser's site data cleared) is reported to the lost-token listeners (the
   * forced sign-out) once.
   */
  async getToken(): Promise<string | null> {
    if (heldForThisRun !== null) return heldForThisRun;
    let token: string | null;
    try {
      token = await secureStore.getItem(TOKEN_KEY);
    } catch (error) {
      debugLog('The secure store could not be read: ', error);
      token = null;
    }
    if (token) {
      tokenSeen = true;
      return token;
    }
    if (tokenSeen) {
      tokenSeen = false;
      debugLog('The stored sign-in is gone');
      for (const listener of Array.from(lostListeners)) listener();
    }
    return null;
  },

  async deleteToken(): Promise<void> {
    heldForThisRun = null;
    tokenSeen = false;
    try {
      await secureStore.deleteItem(TOKEN_KEY);
    } finally {
      // A read while the store was deleting may have seen the token: gone now on purpose.
      tokenSeen = false;
    }
  },

  /** Hears of a token that vanished under the running app. Yields the removal. */
  onTokenLost(listener: () => void): () => void {
    lostListeners.add(listener);
    return () => void lostListeners.delete(listener);
  },

  /** Forgets what this run knew of the token (tests start each case as a new run). */
  resetForTests(): void {
    heldForThisRun = null;
    tokenSeen = false;
  },
};
