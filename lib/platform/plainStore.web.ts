import { mergedWrites } from './mergedWrites';
import type { PlainStore } from './types';

// The web build's plain store: IndexedDB. The phone builds use AsyncStorage,
// whose web version is localStorage, and localStorage is too slow for what this
// store holds: the chat history is rewritten whole on every streamed fragment,
// and for a history of a few hundred KB a localStorage write held the page for
// several ms, plus as long again for the change notice the browser sends back
// with the old and the new value. IndexedDB copies the value and writes it
// elsewhere. It also has room for the image data addresses a history can hold,
// where localStorage stops at a few MB per site.
//
// Values of one key merge while the disk is busy (see mergedWrites): `setItem`
// and `removeItem` settle when their value has been taken, and a read meanwhile
// gets that value.
//
// Values written by earlier builds stay in localStorage until this store first
// writes or removes their key: a read that finds nothing here falls back to them.

const DB_NAME = 'korvalen';
const STORE = 'plain';

function legacy(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

let opening: Promise<IDBDatabase | null> | null = null;

/** The database, or null where the browser has no IndexedDB (then localStorage serves). */
function database(): Promise<IDBDatabase | null> {
  opening ??= new Promise<IDBDatabase | null>((resolve) => {
    try {
      if (typeof indexedDB === 'undefined') {
        resolve(null);
        return;
      }
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
  return opening;
}

/** Runs one request in a transaction of its own; settles when the transaction has. */
function inTransaction<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  make: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const request = make(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error ?? new Error('storage failed'));
    tx.onabort = () => reject(tx.error ?? new Error('storage aborted'));
  });
}

async function store(db: IDBDatabase | null, key: string, value: string | null): Promise<void> {
  if (db) {
    if (value === null) await inTransaction(db, 'readwrite', (s) => s.delete(key));
    else await inTransaction(db, 'readwrite', (s) => s.put(value, key));
    legacy()?.removeItem(key); // an earlier build's copy would outlive a later removal
  } else if (value === null) {
    legacy()?.removeItem(key);
  } else {
    legacy()?.setItem(key, value);
  }
}

const writes = mergedWrites(async (key, value) => store(await database(), key, value));

export const plainStore = {
  async getItem(key: string): Promise<string | null> {
    const pending = writes.pending(key);
    if (pending !== undefined) return pending;
    const db = await database();
    if (db) {
      const value: unknown = await inTransaction(db, 'readonly', (s) => s.get(key));
      if (typeof value === 'string') return value;
    }
    return legacy()?.getItem(key) ?? null;
  },
  async setItem(key: string, value: string): Promise<void> {
    writes.issue(key, value);
  },
  async removeItem(key: string): Promise<void> {
    writes.issue(key, null);
  },
  written: (key: string) => writes.written(key),
  async keysStartingWith(prefix: string): Promise<string[]> {
    const keys = new Set<string>();
    const db = await database();
    if (db) {
      const stored = await inTransaction(db, 'readonly', (s) => s.getAllKeys());
      for (const k of stored) if (typeof k === 'string') keys.add(k);
    }
    const old = legacy();
    for (let i = 0; old !== null && i < old.length; i++) {
      const k = old.key(i);
      if (k !== null) keys.add(k);
    }
    return [...keys].filter((k) => k.startsWith(prefix));
  },
} satisfies PlainStore;
