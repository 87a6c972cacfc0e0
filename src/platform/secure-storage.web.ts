/*
 * Gathers what the browser offers, WebCrypto, IndexedDB for the key and localStorage for text, and
 * hands it to WebSecureStorage, with undefined for a part that is absent. The database is opened
 * at the first load or save, and later calls share that connection.
 */
import { logFailure } from './ports/debug-log';
import type { SecureStorage } from './ports/secure-storage';
import { WebSecureStorage, type CryptoKeyStore, type TextStore } from './web-secure-storage';

const DB_NAME = 'kavro-secure';
const STORE = 'keys';
const KEY_ID = 'token-key';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function indexedDbKeyStore(idb: IDBFactory): CryptoKeyStore {
  let db: Promise<IDBDatabase> | undefined;
  const open = () => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = idb.open(DB_NAME, 1);
      // Runs only when the database is new at version 1; a different store layout would need a
      // higher version number.
      r.onupgradeneeded = () => r.result.createObjectStore(STORE);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    }).catch((e: unknown) => {
      // Forgetting the failed attempt lets the next call open again; otherwise the rejected
      // promise would be reused for good.
      db = undefined;
      throw e;
    });
    return db;
  };
  return {
    async load() {
      const tx = (await open()).transaction(STORE, 'readonly');
      // The request follows at once on the new transaction, as IndexedDB commits a transaction
      // that is left idle.
      const key = await request(tx.objectStore(STORE).get(KEY_ID));
      return key instanceof CryptoKey ? key : undefined;
    },
    // Resolves even when the add fails, so the stored key may differ from the one passed in; only
    // a load tells which one is kept.
    async save(key) {
      const tx = (await open()).transaction(STORE, 'readwrite');
      // "add" keeps a key another tab stored first (a ConstraintError here).
      await request(tx.objectStore(STORE).add(key, KEY_ID)).catch((e: unknown) =>
        logFailure('Web key store: key not added: ', e),
      );
    },
  };
}

function localTextStore(): TextStore | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Access to localStorage throws when the user blocks site data.
    return undefined;
  }
}

export function createSecureStorage(): SecureStorage {
  const subtle = typeof crypto !== 'undefined' && crypto.subtle ? crypto.subtle : undefined;
  const idb = typeof indexedDB !== 'undefined' ? indexedDB : undefined;
  return new WebSecureStorage(subtle, idb ? indexedDbKeyStore(idb) : undefined, localTextStore(), (bytes) =>
    crypto.getRandomValues(bytes),
  );
}
