import { secureStore } from '../platform/secure-store/select';

const TOKEN_KEY = 'token';

/** The bearer token lives only in the platform's secure store. */
export const TokenManager = {
  async setToken(token: string): Promise<void> {
    await secureStore.setItem(TOKEN_KEY, token);
  },
  async getToken(): Promise<string | null> {
    return secureStore.getItem(TOKEN_KEY);
  },
  async deleteToken(): Promise<void> {
    await secureStore.deleteItem(TOKEN_KEY);
  },
};
