// The web plain store against a small IndexedDB stand-in whose transactions
// complete only when the test says so, and a localStorage stand-in.

interface FakeTx {
  mode: string;
  ops: { kind: 'put' | 'delete' | 'get'; key: string; value?: string }[];
  oncomplete: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  error: Error | null;
}

/**
 * What has been committed. It lives outside the module under test, so it survives a second load()
 * as a real database survives a page reload.
 */
const disk = new Map<string, string>();
/**
 * Transactions begun and not yet finished, oldest first.
 */
const open: { tx: FakeTx; request: { result?: unknown } }[] = [];
/**
 * Makes the next readwrite transaction fail; reads leave it set.
 */
let failNext = false;

/**
 * Operations are only recorded here. They touch the disk map when commitNext runs them, so a test
 * can look at the state between issue and commit.
 */
function fakeDb() {
  return {
    createObjectStore: () => undefined,
    transaction(_store: string, mode: string) {
      const tx: FakeTx = { mode, ops: [], oncomplete: null, onerror: null, onabort: null, error: null };
      const request: { result?: unknown } = {};
      open.push({ tx, request });
      return {
        objectStore: () => ({
          // Returns the transaction's single request object, which is enough because the store
          // makes one request per transaction.
          put: (value: string, key: string) => (tx.ops.push({ kind: 'put', key, value }), request),
          delete: (key: string) => (tx.ops.push({ kind: 'delete', key }), request),
          get: (key: string) => (tx.ops.push({ kind: 'get', key }), request),
        }),
        // The store assigns its handlers after transaction() has returned; the setters pass them
        // to the record that commitNext holds.
        set oncomplete(f: () => void) {
          tx.oncomplete = f;
        },
        set onerror(f: () => void) {
          tx.onerror = f;
        },
        set onabort(f: () => void) {
          tx.onabort = f;
        },
      };
    },
  };
}

/** Waits for the store to open a transaction, then completes the oldest one. */
async function commitNext() {
  // Opening the database takes a timer and several promise steps before a transaction appears,
  // hence up to ten turns of waiting.
  for (let i = 0; i < 10 && open.length === 0; i++) await settle();
  const entry = open.shift();
  if (!entry) throw new Error('no transaction is open');
  const { tx, request } = entry;
  if (failNext && tx.mode === 'readwrite') {
    failNext = false;
    tx.error = new Error('QuotaExceededError');
    // The recorded operations are skipped, so the disk keeps its earlier value.
    tx.onerror?.();
    await settle();
    return;
  }
  for (const op of tx.ops) {
    if (op.kind === 'put') disk.set(op.key, op.value!);
    if (op.kind === 'delete') disk.delete(op.key);
    // Must be set before oncomplete runs, since the store reads request.result inside that
    // handler.
    if (op.kind === 'get') request.result = disk.get(op.key);
  }
  tx.oncomplete?.();
  await settle();
}

/**
 * A timer turn, so promise steps already queued finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const legacyData = new Map<string, string>();
const g = globalThis as Record<string, unknown>;

/**
 * Loads a fresh copy of the module, with no open database and no waiting values, as after a
 * restart. Setting indexedDB after the require works because the module looks for it on first use,
 * not while loading.
 */
function load(withIndexedDb = true) {
  let mod!: typeof import('./plainStore.web');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('./plainStore.web');
  });
  g.indexedDB = withIndexedDb
    ? {
        open() {
          const request: Record<string, unknown> = { result: fakeDb() };
          // Deferred because the store attaches its handlers after open() returns.
          setTimeout(() => {
            (request.onupgradeneeded as () => void)?.();
            (request.onsuccess as () => void)?.();
          }, 0);
          return request;
        },
      }
    : undefined;
  return mod.plainStore;
}

/** A read, completing the transaction it opens if it opens one. */
async function read(store: ReturnType<typeof load>, key: string) {
  // Tells a read answered from a waiting value or from localStorage, which opens no transaction,
  // from one that needs a commit. Since commitNext takes the oldest transaction, no write may be
  // under way here.
  let done = false;
  const value = store.getItem(key).finally(() => (done = true));
  for (let i = 0; i < 10 && !done && open.length === 0; i++) await settle();
  if (!done) await commitNext();
  return value;
}

beforeEach(() => {
  disk.clear();
  open.length = 0;
  failNext = false;
  legacyData.clear();
  g.window = {
    localStorage: {
      getItem: (k: string) => legacyData.get(k) ?? null,
      setItem: (k: string, v: string) => void legacyData.set(k, v),
      removeItem: (k: string) => void legacyData.delete(k),
    },
  };
});

afterAll(() => {
  delete g.window;
  delete g.indexedDB;
});

describe('web plain store', () => {
  test('a value written is read back, also after a restart, and a removal removes it', async () => {
    let store = load();
    await store.setItem('k', 'one');
    await commitNext();
    store = load();
    expect(await read(store, 'k')).toBe('one');
    await store.removeItem('k');
    await commitNext();
    expect(await read(load(), 'k')).toBeNull();
  });

  test('values issued while a write runs: only the newest is written next, and a read meanwhile sees it', async () => {
    const store = load();
    await store.setItem('k', 'v1');
    await settle();
    // v1 is being written; v2 and v3 arrive meanwhile, and the writer never waits for v1.
    await store.setItem('k', 'v2');
    await store.setItem('k', 'v3');
    expect(await store.getItem('k')).toBe('v3');
    // Just v1's transaction: the later two values wait in memory.
    expect(open).toHaveLength(1);
    await commitNext();
    expect(disk.get('k')).toBe('v1');
    expect(open.map((o) => o.tx.ops)).toEqual([[{ kind: 'put', key: 'k', value: 'v3' }]]);
    await commitNext();
    expect(disk.get('k')).toBe('v3');
    expect(open).toHaveLength(0);
  });

  test('a removal issued after a write wins over it, and a write after the removal wins again', async () => {
    const store = load();
    await store.setItem('k', 'old');
    await settle();
    await store.removeItem('k');
    expect(await store.getItem('k')).toBeNull();
    // The first commit finishes the put of old, the second the removal that waited behind it.
    await commitNext();
    await commitNext();
    expect(disk.has('k')).toBe(false);
    await store.setItem('k', 'new');
    await commitNext();
    expect(disk.get('k')).toBe('new');
  });

  test('a failed write is not reported and the store keeps the last value written', async () => {
    const store = load();
    await store.setItem('k', 'good');
    await commitNext();
    failNext = true;
    // Resolves before the disk is tried, so the later failure cannot reach the caller.
    await expect(store.setItem('k', 'too big')).resolves.toBeUndefined();
    await commitNext();
    // The failed value is no longer held as pending, so the read goes to the disk and finds the
    // earlier one.
    expect(await read(store, 'k')).toBe('good');
  });

  test('an earlier build’s localStorage copy is read until the first write or removal of its key', async () => {
    legacyData.set('k', 'from localStorage');
    const store = load();
    expect(await read(store, 'k')).toBe('from localStorage');
    await store.setItem('k', 'moved');
    await commitNext();
    // The old copy goes once the put has committed.
    expect(legacyData.has('k')).toBe(false);
    expect(await read(store, 'k')).toBe('moved');

    // IndexedDB never held j, yet its removal must clear the localStorage copy too, or the read
    // below would fall back to stale.
    legacyData.set('j', 'stale');
    await store.removeItem('j');
    await commitNext();
    expect(await read(store, 'j')).toBeNull();
  });

  test('without IndexedDB it is localStorage', async () => {
    const store = load(false);
    await store.setItem('k', 'v');
    // Even without a database the write first awaits the answer that there is none.
    await settle();
    expect(legacyData.get('k')).toBe('v');
    expect(await store.getItem('k')).toBe('v');
    await store.removeItem('k');
    await settle();
    expect(await store.getItem('k')).toBeNull();
  });
});
