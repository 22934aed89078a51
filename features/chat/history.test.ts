import type { AppStateStatus } from 'react-native';

import { deferred } from '@/lib/testing/fakeFetch';
import type { ChatMessage } from './history';

// The plain store as a map that outlives a restart of the app (a fresh module
// registry), with every call recorded in the order it reached the store.
// The copy of a streaming answer is kept under a key of its own; its calls are
// recorded apart.
const mockData = new Map<string, string>();
const mockCalls: string[] = [];
const mockStreamingCalls: string[] = [];
const STREAMING_KEY = 'korvalen.chat.streaming';
const mockPlain = {
  getItem: jest.fn(async (k: string): Promise<string | null> => mockData.get(k) ?? null),
  setItem: jest.fn(async (k: string, v: string): Promise<void> => {
    (k === STREAMING_KEY ? mockStreamingCalls : mockCalls).push(`set ${v}`);
    mockData.set(k, v);
  }),
  removeItem: jest.fn(async (k: string): Promise<void> => {
    (k === STREAMING_KEY ? mockStreamingCalls : mockCalls).push('remove');
    mockData.delete(k);
  }),
  // Each call above has finished by the time it settles.
  written: jest.fn(async (): Promise<void> => {}),
};
jest.mock('@/lib/platform/plainStore', () => ({ plainStore: mockPlain }));

const KEY = 'korvalen.chat.history';

const msg = (n: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id: String(1_700_000_000_000 + n),
  role: n % 2 ? 'assistant' : 'user',
  content: `m${n}`,
  ...extra,
});
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => msg(from + i));
const contents = (list: ChatMessage[]) => list.map((m) => m.content);
const stored = (): ChatMessage[] | undefined => {
  const text = mockData.get(KEY);
  return text === undefined ? undefined : JSON.parse(text);
};

const historyReads = () => mockPlain.getItem.mock.calls.filter(([k]) => k === KEY).length;

/** Lets every pending storage call and promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Tells the latest fresh process that the app changed state ("background", "active"). */
let appStateChange: (state: AppStateStatus) => void = () => {};

/** A fresh process: the store module is loaded anew. */
function restart() {
  let mod!: typeof import('./history');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { AppState } = require('react-native') as typeof import('react-native');
    const listeners = new Set<(state: AppStateStatus) => void>();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    });
    appStateChange = (state) => [...listeners].forEach((l) => l(state));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('./history');
  });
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
  mockStreamingCalls.length = 0;
  jest.clearAllMocks();
});

describe('loading the stored history', () => {
  test('messages stored with or without the facts of their answers load; an unreadable fact is dropped alone', async () => {
    const facts = {
      model: 'gpt-4o-mini',
      promptTokens: 12,
      completionTokens: 34,
      priceMicrocents: 900,
      firstTokenMs: 250,
      answerMs: 1200,
      stopped: true,
    };
    mockData.set(
      KEY,
      JSON.stringify([
        msg(1),
        { ...msg(2), role: 'assistant' },
        { ...msg(3), role: 'assistant', ...facts },
        {
          ...msg(4),
          role: 'assistant',
          promptTokens: 'many',
          completionTokens: -1,
          stopped: 'yes',
          model: 'x',
        },
        { ...msg(5), role: 'assistant', somethingNewer: { a: 1 } },
      ]),
    );
    const store = await hydrated();
    const [a, b, c, d, e] = store.getState().messages;
    expect(a).toEqual(msg(1));
    expect(b).toEqual({ ...msg(2), role: 'assistant' });
    expect(c).toEqual({ ...msg(3), role: 'assistant', ...facts });
    expect(JSON.parse(JSON.stringify(d))).toEqual({ ...msg(4), role: 'assistant', model: 'x' });
    expect(e).toEqual({ ...msg(5), role: 'assistant' });
  });

  test('a stored array of 250 messages loads as its last 200', async () => {
    const list = range(0, 250);
    mockData.set(KEY, JSON.stringify(list));
    const store = await hydrated();
    expect(store.getState().hydrated).toBe(true);
    expect(store.getState().messages).toEqual(list.slice(50));
  });

  // Each entry would break the message list at every start if it were loaded.
  test.each<[string, unknown]>([
    ['null', null],
    ['a text', 'odd'],
    ['a list', [msg(9)]],
    ['no id', { role: 'user', content: 'x' }],
    ['a numeric id', { id: 1, role: 'user', content: 'x' }],
    ['another role', { id: 'x', role: 'robot', content: 'x' }],
    ['no content', { id: 'x', role: 'assistant' }],
    ['an object as content', { id: 'x', role: 'assistant', content: { text: 'x' } }],
    ['null content', { id: 'x', role: 'assistant', content: null }],
    ['reasoning that is not text', { ...msg(9), thinking: ['x'] }],
    ['an error that is not text', { ...msg(9), error: { message: 'x' } }],
    ['an unknown kind of message', { ...msg(9), contentType: 'video' }],
  ])('an entry that is not a message (%s) is dropped; the messages around it load', async (_, entry) => {
    const good = [msg(0), msg(1, { thinking: 'r', error: 'e' }), msg(3, { contentType: 'image_url' })];
    mockData.set(KEY, JSON.stringify([good[0], entry, good[1], good[2]]));
    const store = await hydrated();
    expect(store.getState().messages).toEqual(good);
  });

  test('the 200 kept are the last 200 messages, not counting the entries dropped', async () => {
    mockData.set(KEY, JSON.stringify([...range(0, 201), null, [], 7]));
    const store = await hydrated();
    expect(contents(store.getState().messages)).toEqual(contents(range(1, 201)));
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
    const before = mockData.get(KEY);
    const store = await hydrated();
    expect(store.getState()).toMatchObject({ messages: [], hydrated: true });
    expect(mockData.get(KEY)).toBe(before);
    expect(mockPlain.setItem).not.toHaveBeenCalled();
  });

  test('a second hydrate after the first changes nothing, even when the stored value changed', async () => {
    mockData.set(KEY, JSON.stringify([msg(1)]));
    const store = await hydrated();
    mockData.set(KEY, JSON.stringify([msg(2)]));
    await store.getState().hydrate();
    expect(contents(store.getState().messages)).toEqual(['m1']);
    expect(historyReads()).toBe(1);
  });

  test('calls made while loading share the one read', async () => {
    const store = restart();
    await Promise.all([store.getState().hydrate(), store.getState().hydrate()]);
    expect(historyReads()).toBe(1);
  });
});

describe('changes', () => {
  test('a list or an update function becomes messages, and each change writes the full list once', async () => {
    const store = await hydrated();
    const seen: number[] = [];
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
    mockData.set(KEY, JSON.stringify([msg(0), null, 'odd', { id: 'x', nested: { a: [1, '😀'] } }]));
    const store = restart();
    await store.getState().hydrate();
    store.getState().setMessages((cur) => [...cur, msg(1, { content: '' })]);
    for (const piece of ['Hel', 'lo "quoted"\n', '世界']) {
      store.getState().setMessages((cur) => {
        const last = cur[cur.length - 1];
        return [...cur.slice(0, -1), { ...last, content: last.content + piece, thinking: '' }];
      });
    }
    store.getState().setMessages((cur) => [{ ...cur[0], content: 'edited' }, ...cur.slice(1)]);
    await settle();
    const writes = mockCalls.filter((c) => c.startsWith('set ')).map((c) => c.slice(4));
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
    store.getState().setMessages((cur) => [...cur, msg(200), msg(201)]);
    await settle();
    expect(contents(store.getState().messages)).toEqual(contents(range(2, 202)));
    expect(contents(stored()!)).toEqual(contents(range(2, 202)));
  });

  test('writes reach the store in the order issued, even when an earlier one is slow or fails', async () => {
    const store = await hydrated();
    const slow = deferred<void>();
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
    mockPlain.removeItem.mockRejectedValueOnce(new Error('io'));
    store.getState().clear();
    store.getState().setMessages((cur) => [...cur, msg(5)]);
    await settle();
    expect(contents(stored()!)).toEqual(['m5']);
  });
});

describe('changes of a streaming answer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const WAIT_MS = 250;
  const grow = (piece: string) => (cur: ChatMessage[]) => {
    const last = cur[cur.length - 1];
    return [...cur.slice(0, -1), { ...last, content: last.content + piece }];
  };
  const writes = () =>
    mockCalls.filter((c) => c.startsWith('set ')).map((c) => contents(JSON.parse(c.slice(4))));

  async function streaming() {
    const store = await hydrated();
    store.getState().setMessages([msg(0), msg(1, { content: '' })]);
    await jest.advanceTimersByTimeAsync(0);
    mockCalls.length = 0;
    return store;
  }

  /** The newest message as each streamed write carried it. */
  const streamedWrites = () =>
    mockStreamingCalls.filter((c) => c.startsWith('set ')).map((c) => JSON.parse(c.slice(4)).content);

  test('are in view at once and written together, once, when the wait is over, as the newest message alone', async () => {
    const store = await streaming();
    for (const [piece, shown] of [
      ['a', 'a'],
      ['b', 'ab'],
      ['c', 'abc'],
    ]) {
      store.getState().streamMessages(grow(piece));
      expect(store.getState().messages[1].content).toBe(shown);
      await jest.advanceTimersByTimeAsync(WAIT_MS / 5);
    }
    expect(streamedWrites()).toEqual([]);
    await jest.advanceTimersByTimeAsync(WAIT_MS);
    expect(streamedWrites()).toEqual(['abc']);
    // The next change waits again, rather than being written at once.
    store.getState().streamMessages(grow('d'));
    await jest.advanceTimersByTimeAsync(WAIT_MS - 1);
    expect(streamedWrites()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(streamedWrites()).toEqual(['abc', 'abcd']);
    // The history itself is not written again while the answer streams.
    expect(writes()).toEqual([]);
  });

  test('the turn ending writes the history, then removes the streaming copy', async () => {
    const store = await streaming();
    store.getState().streamMessages(grow('a'));
    await jest.advanceTimersByTimeAsync(WAIT_MS);
    store.getState().setMessages(grow('!'));
    await jest.advanceTimersByTimeAsync(0);
    expect(writes()).toEqual([['m0', 'a!']]);
    expect(mockStreamingCalls).toEqual([expect.stringMatching(/^set /), 'remove']);
    expect(mockData.has(STREAMING_KEY)).toBe(false);
  });

  test('a streamed change that is not the newest message alone writes the whole history', async () => {
    const store = await streaming();
    store.getState().streamMessages((list) => [{ ...list[0], content: 'edited' }, ...list.slice(1)]);
    await jest.advanceTimersByTimeAsync(WAIT_MS);
    expect(writes()).toEqual([['edited', '']]);
    expect(streamedWrites()).toEqual([]);
  });

  test.each<[string, (store: ReturnType<typeof restart>) => void, string[][]]>([
    [
      'the turn ending (any other change)',
      (store) => store.getState().setMessages(grow('!')),
      [['m0', 'ab!']],
    ],
    ['the app leaving the foreground', () => appStateChange('background'), []],
  ])('%s writes what waits at once, and nothing is written twice', async (_, event, expected) => {
    const store = await streaming();
    store.getState().streamMessages(grow('a'));
    store.getState().streamMessages(grow('b'));
    event(store);
    await jest.advanceTimersByTimeAsync(0);
    const shown = store.getState().messages[1].content;
    const onDisk = () => [writes(), streamedWrites()];
    const written = [expected, expected.length > 0 ? [] : [shown]];
    expect(onDisk()).toEqual(written);
    await jest.advanceTimersByTimeAsync(WAIT_MS * 2);
    expect(onDisk()).toEqual(written);
    // The app coming back or going again writes nothing more.
    appStateChange('active');
    appStateChange('background');
    await jest.advanceTimersByTimeAsync(0);
    expect(onDisk()).toEqual(written);
  });

  test('an app ended while an answer streamed shows what had arrived at the next start', async () => {
    const store = await streaming();
    store.getState().streamMessages(grow('half an'));
    await jest.advanceTimersByTimeAsync(WAIT_MS);
    store.getState().streamMessages(grow(' answer never written'));
    // Ended here: the last change never reached the disk.
    jest.useRealTimers();
    const next = await hydrated();
    expect(contents(next.getState().messages)).toEqual(['m0', 'half an']);
    expect(next.getState().messages[1].interrupted).toBe(true);
    await settle();
    // Now in the history itself, and the copy is gone.
    expect(contents(stored()!)).toEqual(['m0', 'half an']);
    expect(mockData.has(STREAMING_KEY)).toBe(false);
  });

  test.each<[string, ChatMessage]>([
    ['of an answer whose turn had ended', { ...msg(1), content: 'the whole answer, as it streamed' }],
    ['of a message no longer stored', { ...msg(7), content: 'lost' }],
  ])('a streaming copy %s is dropped, and the stored history loads as it is', async (_, copy) => {
    const list = [msg(0), { ...msg(1), content: 'the whole answer', model: 'gpt-4o-mini' }];
    mockData.set(KEY, JSON.stringify(list));
    mockData.set(STREAMING_KEY, JSON.stringify(copy));
    const store = await hydrated();
    expect(store.getState().messages).toEqual(list);
    await jest.advanceTimersByTimeAsync(0);
    expect(mockData.has(STREAMING_KEY)).toBe(false);
    expect(mockCalls).toEqual([]);
  });

  test('clear drops what waits: the history stays removed', async () => {
    const store = await streaming();
    store.getState().streamMessages(grow('a'));
    store.getState().clear();
    await jest.advanceTimersByTimeAsync(WAIT_MS * 2);
    expect(mockCalls).toEqual(['remove']);
    expect(stored()).toBeUndefined();
  });

  test('opening the chat again for its own tenant mid-answer loses nothing if the app then ends', async () => {
    const store = await streaming();
    await store.getState().openFor('1');
    store.getState().streamMessages(grow('a'));
    await jest.advanceTimersByTimeAsync(WAIT_MS); // a streaming copy is on disk, nothing waits
    await store.getState().openFor('1');
    await jest.advanceTimersByTimeAsync(0);
    jest.useRealTimers();
    const next = await hydrated();
    expect(contents(next.getState().messages)).toEqual(['m0', 'a']);
  });

  test("a switch to another tenant first writes what waits, so it is set aside with its owner's conversation", async () => {
    const store = await streaming();
    await store.getState().openFor('1');
    store.getState().streamMessages(grow('a'));
    await jest.advanceTimersByTimeAsync(WAIT_MS); // a streaming copy is on disk
    store.getState().streamMessages(grow('b'));
    const switched = store.getState().openFor('2');
    await jest.advanceTimersByTimeAsync(0);
    await switched;
    await jest.advanceTimersByTimeAsync(WAIT_MS * 2);
    expect(contents(JSON.parse(mockData.get(`${KEY}.1`)!))).toEqual(['m0', 'ab']);
    expect(stored()).toBeUndefined();
    expect(mockData.has(STREAMING_KEY)).toBe(false);
  });
});

describe('changes made before the stored history has loaded', () => {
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
    store.getState().clear();
    store.getState().setMessages((cur) => [...cur, msg(3)]);
    arrive();
    await loading;
    await settle();
    expect(contents(store.getState().messages)).toEqual(['m3']);
    expect(contents(stored()!)).toEqual(['m3']);
  });
});

describe('each tenant has a conversation of their own', () => {
  const OWNER = 'korvalen.chat.owner';
  const aside = (tenant: string) => `${KEY}.${tenant}`;
  const storedUnder = (key: string) => {
    const text = mockData.get(key);
    return text === undefined ? undefined : contents(JSON.parse(text));
  };

  test('a history that records no owner goes to the first tenant who opens the chat', async () => {
    mockData.set(KEY, JSON.stringify([msg(0), msg(1)]));
    const store = restart();
    await store.getState().openFor('7');
    expect(store.getState()).toMatchObject({ owner: '7', hydrated: true });
    expect(contents(store.getState().messages)).toEqual(['m0', 'm1']);
    await settle();
    expect(mockData.get(OWNER)).toBe('7');
    expect(storedUnder(KEY)).toEqual(['m0', 'm1']);
  });

  test("B never sees A's conversation, A gets it back, also after a restart", async () => {
    const store = await hydrated();
    await store.getState().openFor('1');
    store.getState().setMessages([msg(0), msg(1)]);
    const seenByB: string[][] = [];
    store.subscribe((s) => {
      if (s.owner === '2') seenByB.push(contents(s.messages));
    });

    await store.getState().openFor('2');
    expect(store.getState().messages).toEqual([]);
    await settle();
    expect(storedUnder(KEY)).toBeUndefined();
    expect(storedUnder(aside('1'))).toEqual(['m0', 'm1']);
    expect(mockData.get(OWNER)).toBe('2');
    store.getState().setMessages((cur) => [...cur, msg(10), msg(11)]);

    await store.getState().openFor('1');
    expect(contents(store.getState().messages)).toEqual(['m0', 'm1']);
    expect(seenByB.flat()).not.toContain('m0');
    await settle();
    expect(storedUnder(KEY)).toEqual(['m0', 'm1']);
    expect(storedUnder(aside('2'))).toEqual(['m10', 'm11']);
    expect(mockData.has(aside('1'))).toBe(false);
    expect(mockData.get(OWNER)).toBe('1');

    const again = restart();
    await again.getState().openFor('2');
    expect(contents(again.getState().messages)).toEqual(['m10', 'm11']);
    await again.getState().openFor('1');
    expect(contents(again.getState().messages)).toEqual(['m0', 'm1']);
  });

  test("a restart with another tenant signed in sets the stored owner's conversation aside", async () => {
    mockData.set(KEY, JSON.stringify([msg(0)]));
    mockData.set(OWNER, '1');
    const store = restart();
    const seen: string[][] = [];
    store.subscribe((s) => {
      if (s.owner === '2') seen.push(contents(s.messages));
    });
    await store.getState().openFor('2');
    expect(store.getState().messages).toEqual([]);
    expect(seen.flat()).toEqual([]);
    await settle();
    expect(storedUnder(aside('1'))).toEqual(['m0']);
    expect(storedUnder(KEY)).toBeUndefined();
  });

  test('each conversation keeps its own 200', async () => {
    const store = await hydrated();
    await store.getState().openFor('1');
    store.getState().setMessages(range(0, 200));
    await store.getState().openFor('2');
    store.getState().setMessages(range(300, 500));
    await store.getState().openFor('1');
    expect(contents(store.getState().messages)).toEqual(contents(range(0, 200)));
    await store.getState().openFor('2');
    expect(contents(store.getState().messages)).toEqual(contents(range(300, 500)));
  });

  test('a switch cut short by the app being killed loses nothing and shows nothing to the other tenant', async () => {
    // The old owner's conversation is aside, the main key already empty, the owner not yet changed.
    mockData.set(aside('1'), JSON.stringify([msg(0)]));
    mockData.set(OWNER, '1');
    const store = restart();
    await store.getState().openFor('1');
    expect(contents(store.getState().messages)).toEqual(['m0']);

    const other = restart();
    await other.getState().openFor('2');
    expect(other.getState().messages).toEqual([]);
    await other.getState().openFor('1');
    expect(contents(other.getState().messages)).toEqual(['m0']);
  });

  test('opening the chat again for the tenant it belongs to writes nothing', async () => {
    mockData.set(KEY, JSON.stringify([msg(0)]));
    mockData.set(OWNER, '1');
    const store = restart();
    await store.getState().openFor('1');
    await store.getState().openFor('1');
    await settle();
    expect(mockCalls).toEqual([]);
    expect(contents(store.getState().messages)).toEqual(['m0']);
  });
});
