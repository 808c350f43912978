import { secureStore as platformStore } from './index';
import type { SecureStore } from './types';

let current: SecureStore = platformStore;

/** The store the app uses; tests swap the implementation with setSecureStore. */
export const secureStore: SecureStore = {
  getItem: (key) => current.getItem(key),
  setItem: (key, value) => current.setItem(key, value),
  deleteItem: (key) => current.deleteItem(key),
};

export function setSecureStore(impl: SecureStore | null): void {
  current = impl ?? platformStore;
}
