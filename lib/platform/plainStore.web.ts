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
// Writes of one key are applied in the order issued, and a write never waits for
// the one before it: while a transaction for the key runs, a newer value takes
// the place of any value still waiting behind it (which nobody can read any
// more), so values streamed faster than the disk takes them do not pile up.
// `setItem` and `removeItem` settle when their value has been taken, and a read
// meanwhile gets that value. A failed write is not reported: the store keeps the
// last value that was written.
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

/** The newest value issued for a key (null: removed) that is not known to be stored yet. */
interface Slot {
  value: string | null;
  /** The value still to be written after the running transaction, if any. */
  waiting: boolean;
  /** Settles when the key has nothing left to write. */
  done: Promise<void>;
}
const slots = new Map<string, Slot>();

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

/** Writes the key's newest value, and again while newer ones arrive meanwhile. */
async function drain(key: string, slot: Slot): Promise<void> {
  const db = await database();
  while (slot.waiting) {
    slot.waiting = false;
    const value = slot.value;
    try {
      await store(db, key, value);
    } catch {
      // Not reported: the next value for this key, if one comes, is written anyway.
    }
  }
  slots.delete(key);
}

function issue(key: string, value: string | null): void {
  const slot = slots.get(key);
  if (slot) {
    slot.value = value;
    slot.waiting = true;
    return;
  }
  const fresh: Slot = { value, waiting: true, done: Promise.resolve() };
  slots.set(key, fresh);
  fresh.done = drain(key, fresh);
}

export const plainStore = {
  async getItem(key: string): Promise<string | null> {
    const pending = slots.get(key);
    if (pending) return pending.value;
    const db = await database();
    if (db) {
      const value: unknown = await inTransaction(db, 'readonly', (s) => s.get(key));
      if (typeof value === 'string') return value;
    }
    return legacy()?.getItem(key) ?? null;
  },
  async setItem(key: string, value: string): Promise<void> {
    issue(key, value);
  },
  async removeItem(key: string): Promise<void> {
    issue(key, null);
  },
  written(key: string): Promise<void> {
    return slots.get(key)?.done ?? Promise.resolve();
  },
} satisfies PlainStore;
