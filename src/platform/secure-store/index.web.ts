import { InsecureOriginError, type SecureStore } from './types';

export type { SecureStore } from './types';

// The browser has no keychain: secrets are sealed with AES-GCM under a key that
// WebCrypto marks non-extractable, and both live in IndexedDB. Script on the page
// can still use the key, but the key material and the clear secret never sit in storage.

const DB_NAME = 'corvane-secure-store';
const KEY_STORE = 'keys';
const ITEM_STORE = 'items';
const KEY_ID = 'master';

interface SealedItem {
  iv: Uint8Array;
  data: ArrayBuffer;
}

let dbPromise: Promise<IDBDatabase> | null = null;
let connection: IDBDatabase | null = null;

/** Drops a connection that closed under us (site data cleared); the next use opens anew. */
function forget(db: IDBDatabase): void {
  if (connection !== db) return;
  connection = null;
  dbPromise = null;
  // The key went with the data: a new one is made at the next write.
  keyPromise = null;
}

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEY_STORE);
        req.result.createObjectStore(ITEM_STORE);
      };
      req.onsuccess = () => {
        const db = req.result;
        connection = db;
        db.onclose = () => forget(db);
        db.onversionchange = () => {
          db.close();
          forget(db);
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('Cannot open the secure store'));
    }).catch((error: unknown) => {
      dbPromise = null;
      throw error;
    });
  }
  return dbPromise;
}

function isClosing(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'InvalidStateError';
}

/**
 * Settles when the transaction has committed: a write the browser refuses (no room under
 * the quota) fails only then, after its request reported success.
 */
function committed<T>(tx: IDBTransaction, req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve(req.result);
    tx.onabort = () =>
      reject(tx.error ?? req.error ?? new Error('The secure store did not keep the change'));
  });
}

async function storeOp<T>(
  name: string,
  mode: IDBTransactionMode,
  op: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    const db = await openDb();
    let tx: IDBTransaction;
    try {
      tx = db.transaction(name, mode);
    } catch (error) {
      // The connection is closing (site data was cleared): open a new one, once.
      if (attempt > 0 || !isClosing(error)) throw error;
      forget(db);
      continue;
    }
    return committed(tx, op(tx.objectStore(name)));
  }
}

let keyPromise: Promise<CryptoKey> | null = null;

function masterKey(): Promise<CryptoKey> {
  // WebCrypto exists only in secure contexts; say so instead of a bare TypeError.
  if (typeof crypto === 'undefined' || !crypto.subtle) {
    return Promise.reject(new InsecureOriginError(globalThis.location?.origin ?? 'this page'));
  }
  if (!keyPromise) {
    keyPromise = (async () => {
      const existing = await storeOp<CryptoKey | undefined>(KEY_STORE, 'readonly', (s) =>
        s.get(KEY_ID),
      );
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // add() refuses to overwrite a key another tab created first; use theirs then.
      try {
        await storeOp(KEY_STORE, 'readwrite', (s) => s.add(key, KEY_ID));
        return key;
      } catch (refused) {
        const winner = await storeOp<CryptoKey | undefined>(KEY_STORE, 'readonly', (s) =>
          s.get(KEY_ID),
        );
        // No other tab's key: the store itself refused (no room, say).
        if (!winner) throw refused;
        return winner;
      }
    })().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
  }
  return keyPromise;
}

export const secureStore: SecureStore = {
  async getItem(key) {
    const sealed = await storeOp<SealedItem | undefined>(ITEM_STORE, 'readonly', (s) => s.get(key));
    if (!sealed) return null;
    try {
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(clear);
    } catch {
      // Sealed under a key that is gone (site data partly cleared): treat as absent.
      return null;
    }
  },
  async setItem(key, value) {
    if (typeof crypto === 'undefined' || !crypto.subtle) {
      throw new InsecureOriginError(globalThis.location?.origin ?? 'this page');
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      await masterKey(),
      new TextEncoder().encode(value),
    );
    const item: SealedItem = { iv, data };
    await storeOp(ITEM_STORE, 'readwrite', (s) => s.put(item, key));
  },
  async deleteItem(key) {
    await storeOp(ITEM_STORE, 'readwrite', (s) => s.delete(key));
  },
};
