/*
 * Drives the chat store against an in-memory plain store and checks both what the conversation
 * holds and what gets written, in which order. A restart loads a new module copy with its own
 * queue, loading promise and flags, while the map keeps the stored text. Tests fill the map or
 * queue a one-time failure first, then load, change messages, and await settle before they inspect
 * writes, since writes run from a promise queue. The last group holds the read open to make
 * changes before the history has arrived.
 */
import { deferred } from '../testing/fakeFetch';
import type { ChatMessage } from './history';

// The plain store as a map that outlives a restart of the app (a fresh module
// registry), with every call recorded in the order it reached the store.
const mockData = new Map<string, string>();
/**
 * A call is recorded when its write or removal takes effect, so a delayed or rejected one does not
 * appear at the moment it was requested.
 */
const mockCalls: string[] = [];
const mockPlain = {
  getItem: jest.fn(async (k: string): Promise<string | null> => mockData.get(k) ?? null),
  setItem: jest.fn(async (k: string, v: string): Promise<void> => {
    mockCalls.push(`set ${v}`);
    mockData.set(k, v);
  }),
  removeItem: jest.fn(async (k: string): Promise<void> => {
    mockCalls.push('remove');
    mockData.delete(k);
  }),
};
// Jest hoists this call above the imports and lets the factory use outer variables only when their
// names begin with `mock`. The factory reads mockPlain when the history module is first required,
// inside restart(), by which time the constant is set; the import of ./history above is type-only
// and loads nothing.
jest.mock('../platform/plainStore', () => ({ plainStore: mockPlain }));

const KEY = 'korvalen.chat.history';

/**
 * The number fixes id, role and content together: msg(1) has id '1700000000001', role 'assistant'
 * and content 'm1'. Two calls with the same number therefore collide by id, which the merge tests
 * rely on.
 */
const msg = (n: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id: String(1_700_000_000_000 + n),
  role: n % 2 ? 'assistant' : 'user',
  content: `m${n}`,
  ...extra,
});
/**
 * The upper bound is excluded: range(2, 202) gives the 200 messages m2 to m201.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => msg(from + i));
const contents = (list: ChatMessage[]) => list.map((m) => m.content);
/**
 * Returns undefined for a missing key, which keeps a removed history distinct from a stored empty
 * list.
 */
const stored = (): ChatMessage[] | undefined => {
  const text = mockData.get(KEY);
  return text === undefined ? undefined : JSON.parse(text);
};

/** Lets every pending storage call and promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A fresh process: the store module is loaded anew. */
function restart() {
  let mod!: typeof import('./history');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('./history');
  });
  // isolateModules runs its callback synchronously, so mod is assigned by now. Nothing has been
  // read yet: this store loads only on hydrate or on a first change.
  return mod.useChatStore;
}

async function hydrated() {
  const store = restart();
  await store.getState().hydrate();
  return store;
}

beforeEach(() => {
  mockData.clear();
  mockCalls.length = 0;
  // Clears the recorded calls but keeps the implementations, so the mocks go on working against
  // the emptied map.
  jest.clearAllMocks();
});

describe('loading the stored history', () => {
  test('a stored array of 250 messages loads as its last 200, taken as they are', async () => {
    // 249 regular messages plus one with an unknown role and an extra member make 250; the cap
    // drops the first 50, and the odd last one must survive unaltered.
    const list = [...range(0, 249), { id: 'x', role: 'robot', extra: 1 }];
    mockData.set(KEY, JSON.stringify(list));
    const store = await hydrated();
    expect(store.getState().hydrated).toBe(true);
    expect(store.getState().messages).toEqual(list.slice(50));
  });

  test.each<[string, () => void]>([
    ['nothing stored', () => undefined],
    ['an empty text', () => mockData.set(KEY, '')],
    ['text that is not JSON', () => mockData.set(KEY, '[{"id":')],
    ['JSON that is an object', () => mockData.set(KEY, '{"messages":[]}')],
    ['JSON null', () => mockData.set(KEY, 'null')],
    [
      'a failed read',
      () => mockPlain.getItem.mockRejectedValueOnce(new Error('Row too big to fit into CursorWindow')),
    ],
  ])('%s: empty conversation, hydrated, stored value untouched', async (_name, arrange) => {
    arrange();
    // Taken after arrange, so it is the value the load will find; undefined when nothing was
    // stored.
    const before = mockData.get(KEY);
    const store = await hydrated();
    expect(store.getState()).toMatchObject({ messages: [], hydrated: true });
    expect(mockData.get(KEY)).toBe(before);
    // load writes only if something changed while it was running, so a plain start leaves even an
    // unreadable value in place.
    expect(mockPlain.setItem).not.toHaveBeenCalled();
  });

  test('a second hydrate after the first changes nothing, even when the stored value changed', async () => {
    mockData.set(KEY, JSON.stringify([msg(1)]));
    const store = await hydrated();
    mockData.set(KEY, JSON.stringify([msg(2)]));
    await store.getState().hydrate();
    expect(contents(store.getState().messages)).toEqual(['m1']);
    expect(mockPlain.getItem).toHaveBeenCalledTimes(1);
  });

  test('calls made while loading share the one read', async () => {
    const store = restart();
    // The second call finds the loading promise already set and returns that same promise instead
    // of starting another read.
    await Promise.all([store.getState().hydrate(), store.getState().hydrate()]);
    expect(mockPlain.getItem).toHaveBeenCalledTimes(1);
  });
});

describe('changes', () => {
  test('a list or an update function becomes messages, and each change writes the full list once', async () => {
    const store = await hydrated();
    const seen: number[] = [];
    // Subscribed after hydration, so the load's own state change is not counted and `seen` holds
    // just the three updates.
    store.subscribe((s) => seen.push(s.messages.length));
    store.getState().setMessages([msg(0), msg(1, { content: '' })]);
    store.getState().setMessages((cur) => [...cur.slice(0, -1), { ...cur[1], content: 'He', thinking: '' }]);
    store.getState().setMessages((cur) => [...cur.slice(0, -1), { ...cur[1], content: 'Hello' }]);
    await settle();
    expect(seen).toEqual([2, 2, 2]);
    expect(mockPlain.setItem).toHaveBeenCalledTimes(3);
    expect(stored()).toEqual(store.getState().messages);
    // absent members stay out of the stored text
    expect(mockCalls[0]).not.toContain('thinking');
    expect(stored()![1]).toEqual({ id: msg(1).id, role: 'assistant', content: 'Hello', thinking: '' });
  });

  test('every write is the JSON text of the whole list, also after messages were replaced or loaded as they are', async () => {
    // null and 'odd' cannot be keys of the WeakMap that caches each message's JSON text, so they
    // are serialised on every write; the nested object can be cached like a message.
    mockData.set(KEY, JSON.stringify([msg(0), null, 'odd', { id: 'x', nested: { a: [1, '😀'] } }]));
    const store = restart();
    await store.getState().hydrate();
    store.getState().setMessages((cur) => [...cur, msg(1, { content: '' })]);
    for (const piece of ['Hel', 'lo "quoted"\n', '世界']) {
      store.getState().setMessages((cur) => {
        const last = cur[cur.length - 1];
        // Each piece makes a new object. The cache goes by object identity, so a message changed
        // in place would be written with its earlier text.
        return [...cur.slice(0, -1), { ...last, content: last.content + piece, thinking: '' }];
      });
    }
    store.getState().setMessages((cur) => [{ ...cur[0], content: 'edited' }, ...cur.slice(1)]);
    await settle();
    const writes = mockCalls.filter((c) => c.startsWith('set ')).map((c) => c.slice(4));
    // One append, three pieces and one edit make five writes; index 3 is the list after the last
    // piece, index 4 the one after the edit.
    expect(writes).toHaveLength(5);
    expect(writes.at(-1)).toBe(JSON.stringify(store.getState().messages));
    expect(JSON.parse(writes[3]).at(-1)).toEqual({
      ...msg(1),
      content: 'Hello "quoted"\n世界',
      thinking: '',
    });
    expect(JSON.parse(writes[4])[0].content).toBe('edited');
  });

  test('appending two to 200 keeps 200: the two oldest are dropped, in memory and in the store', async () => {
    const store = await hydrated();
    store.getState().setMessages(range(0, 200));
    // 202 messages are cut to the last 200, m2 to m201, before they go into state and into the
    // write.
    store.getState().setMessages((cur) => [...cur, msg(200), msg(201)]);
    await settle();
    expect(contents(store.getState().messages)).toEqual(contents(range(2, 202)));
    expect(contents(stored()!)).toEqual(contents(range(2, 202)));
  });

  test('writes reach the store in the order issued, even when an earlier one is slow or fails', async () => {
    const store = await hydrated();
    const slow = deferred<void>();
    // The first write hangs until slow is resolved, the second rejects, and the third falls back
    // to the normal implementation.
    mockPlain.setItem
      .mockImplementationOnce(async (k: string, v: string) => {
        await slow.promise;
        mockCalls.push(`set ${v}`);
        mockData.set(k, v);
      })
      .mockRejectedValueOnce(new Error('quota exceeded'));
    store.getState().setMessages([msg(0)]);
    store.getState().setMessages([msg(0), msg(1)]);
    store.getState().setMessages([msg(0), msg(1), msg(2)]);
    await settle();
    expect(mockPlain.setItem).toHaveBeenCalledTimes(1); // the later ones wait for the slow one
    slow.resolve();
    await settle();
    // The queue swallows the second write's rejection, so the third still runs, and it carries the
    // full list, leaving nothing lost.
    expect(mockPlain.setItem).toHaveBeenCalledTimes(3);
    expect(contents(stored()!)).toEqual(['m0', 'm1', 'm2']);
    expect(contents(store.getState().messages)).toEqual(['m0', 'm1', 'm2']);
  });

  test('clear empties the list and removes the key; a restart then starts empty', async () => {
    const first = await hydrated();
    first.getState().setMessages([msg(0), msg(1)]);
    first.getState().clear();
    expect(first.getState()).toMatchObject({ messages: [], hydrated: true });
    await settle();
    expect(mockCalls.at(-1)).toBe('remove');
    expect(mockData.has(KEY)).toBe(false);
    const second = await hydrated();
    expect(second.getState().messages).toEqual([]);
  });

  test('a failed removal is not reported and the next change overwrites the stored value', async () => {
    mockData.set(KEY, JSON.stringify([msg(0)]));
    const store = await hydrated();
    // Only the removal fails; the write queued behind it still runs. The list was emptied in
    // memory at once, so the next change starts from nothing and m0 does not come back.
    mockPlain.removeItem.mockRejectedValueOnce(new Error('io'));
    store.getState().clear();
    store.getState().setMessages((cur) => [...cur, msg(5)]);
    await settle();
    expect(contents(stored()!)).toEqual(['m5']);
  });
});

describe('changes made before the stored history has loaded', () => {
  // Makes the next read hang until the returned function is called, which then answers with the
  // given list. The map holds the same text, so a write made too early would be visible as a
  // setItem call.
  function slowRead(list: ChatMessage[]) {
    const read = deferred<string | null>();
    mockData.set(KEY, JSON.stringify(list));
    mockPlain.getItem.mockImplementationOnce(() => read.promise);
    return () => read.resolve(JSON.stringify(list));
  }

  test('are merged after the stored messages, and nothing short of the merge is written', async () => {
    const arrive = slowRead([msg(0), msg(1)]);
    const store = restart();
    const loading = store.getState().hydrate();
    store.getState().setMessages((cur) => [...cur, msg(2), msg(3, { content: '' })]);
    store.getState().setMessages((cur) => [...cur.slice(0, -1), { ...cur[cur.length - 1], content: 'ok' }]);
    await settle();
    expect(mockPlain.setItem).not.toHaveBeenCalled(); // the stored history is still intact
    arrive();
    await loading;
    await settle();
    expect(contents(store.getState().messages)).toEqual(['m0', 'm1', 'm2', 'ok']);
    expect(store.getState().hydrated).toBe(true);
    expect(contents(stored()!)).toEqual(['m0', 'm1', 'm2', 'ok']);
    // later changes apply to the merged list and write as usual
    store.getState().setMessages((cur) => [...cur, msg(4)]);
    await settle();
    expect(contents(stored()!)).toEqual(['m0', 'm1', 'm2', 'ok', 'm4']);
  });

  test('a changed message with a stored id replaces the stored one, and the merge is capped to 200', async () => {
    const arrive = slowRead(range(0, 200));
    const store = restart();
    const loading = store.getState().hydrate();
    // m199 is changed under its stored id, so the stored copy is left out: 199 older messages plus
    // these two make 201, and the cap drops m0.
    store.getState().setMessages([msg(199, { content: 'edited' }), msg(200)]);
    arrive();
    await loading;
    const { messages } = store.getState();
    expect(messages).toHaveLength(200);
    expect(contents(messages.slice(-3))).toEqual(['m198', 'edited', 'm200']);
    expect(messages[0].content).toBe('m1');
  });

  test('a change without any hydrate call loads the stored history first', async () => {
    mockData.set(KEY, JSON.stringify([msg(0)]));
    const store = restart();
    // setMessages on a store that has not loaded starts hydrate itself and leaves the writing to
    // the end of the load.
    store.getState().setMessages((cur) => [...cur, msg(1)]);
    await settle();
    expect(store.getState().hydrated).toBe(true);
    expect(contents(stored()!)).toEqual(['m0', 'm1']);
  });

  test('clear while loading drops the stored history too; changes after it are kept', async () => {
    const arrive = slowRead([msg(0), msg(1)]);
    const store = restart();
    const loading = store.getState().hydrate();
    store.getState().setMessages((cur) => [...cur, msg(2)]);
    // Empties the list in memory, which discards m2, and marks the stored messages to be ignored
    // on arrival. The removal is queued now, ahead of the write that load issues for m3, so m3
    // stays stored.
    store.getState().clear();
    store.getState().setMessages((cur) => [...cur, msg(3)]);
    arrive();
    await loading;
    await settle();
    expect(contents(store.getState().messages)).toEqual(['m3']);
    expect(contents(stored()!)).toEqual(['m3']);
  });
});
