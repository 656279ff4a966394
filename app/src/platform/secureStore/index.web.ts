// Browsers have no credential store: the record is sealed with AES-GCM under a key that cannot be
// exported, kept in IndexedDB; localStorage only ever holds the ciphertext.
import type { SecureStorage } from './types';

export type { SecureStorage } from './types';

/**
 * The database, its single object store and the one entry in it that holds the key; renaming one
 * of them makes a new key, and records sealed before then read as null.
 */
const DB_NAME = 'tavok-keys';
const STORE = 'keys';
const KEY_ID = 'credentials';
const PREFIX = 'tavok.secure.';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // Fires before onsuccess on the first open, so the object store exists by the time the
    // database is handed out.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Shared by concurrent callers: two first calls would otherwise each generate a key, and records
 * sealed under the overwritten one could not be opened after a reload.
 */
let keyPromise: Promise<CryptoKey> | null = null;

function getKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const db = await openDb();
    const found = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (found) return found;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  })().catch((e) => {
    // A failure is not kept: this caller gets the error, the next one tries again.
    keyPromise = null;
    throw e;
  });
  return keyPromise;
}

/**
 * One character per byte, as btoa takes codes up to 255: bytes 1, 2, 3 give "AQID".
 */
const toB64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromB64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export const secureStore: SecureStorage = {
  async getItem(key) {
    const sealed = localStorage.getItem(PREFIX + key);
    if (!sealed) return null;
    try {
      // Base64 has no dot, so the split yields exactly the IV and the ciphertext.
      const [ivText, dataText] = sealed.split('.');
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromB64(ivText) }, await getKey(), fromB64(dataText));
      return new TextDecoder().decode(plain);
    } catch {
      // sealed under another key, or tampered with: as good as no value
      return null;
    }
  },
  async setItem(key, value) {
    // GCM must not reuse an IV under one key, so each write draws a new one and stores it beside
    // the data.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await getKey(), new TextEncoder().encode(value));
    localStorage.setItem(PREFIX + key, `${toB64(iv)}.${toB64(new Uint8Array(data))}`);
  },
};
