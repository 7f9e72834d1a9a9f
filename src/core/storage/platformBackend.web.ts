import { UnreadableStore, type SecureBackend } from './SecureBackend';

// In the browser: values are AES-GCM encrypted under a non-extractable key that lives in IndexedDB,
// and only the ciphertext goes to localStorage. Script on the page can use the key but never read it.
const DB = 'ketrel-secure';
const STORE = 'keys';
const KEY_ID = 'values-v1';
const PREFIX = 'ketrel-secure:';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = op(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

let keyPromise: Promise<CryptoKey> | undefined;

function valueKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const db = await openDb();
    const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  })();
  // A failed open (IndexedDB unavailable for a moment) is tried again on the next use.
  keyPromise.catch(() => {
    keyPromise = undefined;
  });
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export function platformBackend(): SecureBackend {
  return {
    async get(name) {
      const stored = localStorage.getItem(PREFIX + name);
      if (stored === null) return null;
      // A key database that cannot be opened right now is a failure of its own, not a sign that the
      // data is lost: only a value that the key really no longer opens counts as unreadable.
      const key = await valueKey();
      try {
        const bytes = fromBase64(stored);
        const iv = bytes.slice(0, 12);
        // The entry name is bound in as associated data, so a value cannot be moved to another key.
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
          key,
          bytes.slice(12),
        );
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        throw new UnreadableStore();
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const cipher = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        await valueKey(),
        new TextEncoder().encode(value),
      );
      const out = new Uint8Array(12 + cipher.byteLength);
      out.set(iv);
      out.set(new Uint8Array(cipher), 12);
      localStorage.setItem(PREFIX + name, toBase64(out));
    },
    async delete(name) {
      localStorage.removeItem(PREFIX + name);
    },
  };
}
