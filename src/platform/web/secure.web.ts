/*
 * Keeps named strings in IndexedDB, each encrypted under one AES-GCM key stored in the same
 * database. Loading, setting and removing first await one shared promise for the open database and
 * its key. Loading decrypts the entries into a plain record and removes those that fail to
 * decrypt.
 */
import type { SecureStorePort } from '../ports';

const DB_NAME = 'morvane-secure';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'main';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openStore(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  // Runs only when the database does not exist yet at this version. Neither store has a key path,
  // so each `put` must pass its key as the second argument.
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(ENTRIES);
  };
  return done(request);
}

/**
 * Credentials encrypted at rest: AES-GCM under a non-extractable key that never leaves IndexedDB, so
 * the stored values are ciphertext only.
 */
export class WebSecureStore implements SecureStorePort {
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    // The promise is assigned before anything is awaited, so calls made at the same time share one
    // opening. Otherwise two could each generate a key, and entries sealed under the overwritten
    // one would be lost.
    this.ready ??= (async () => {
      const db = await openStore();
      const existing = await done<unknown>(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
      if (existing instanceof CryptoKey) return { db, key: existing };
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await done(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, KEY_ID));
      return { db, key };
    })();
    return this.ready;
  }

  async load(): Promise<Record<string, string>> {
    const { db, key } = await this.open();
    const store = db.transaction(ENTRIES).objectStore(ENTRIES);
    // Both requests are made before the first await, while the transaction is still active. Both
    // answer in key order, so the same index means the same entry.
    const [names, sealed] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
    const out: Record<string, string> = {};
    for (const [index, name] of names.entries()) {
      const entry = sealed[index] as Sealed | undefined;
      if (typeof name !== 'string' || !entry) continue;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: entry.iv as BufferSource },
          key,
          entry.data,
        );
        out[name] = new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that no longer exists: unreadable, so forgotten.
        await this.remove(name);
      }
    }
    return out;
  }

  async set(name: string, value: string): Promise<void> {
    const { db, key } = await this.open();
    // AES-GCM must not see the same iv twice under one key, so each write draws a new one and
    // stores it beside the data for decryption.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    const sealed: Sealed = { iv, data };
    // Opened only after the encryption: an idle transaction would finish by itself during that
    // await.
    await done(db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).put(sealed, name));
  }

  async remove(name: string): Promise<void> {
    const { db } = await this.open();
    await done(db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).delete(name));
  }
}
