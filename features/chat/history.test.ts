/*
 * Exercises the chat store together with its database, across restarts of the app and changes of
 * tenant. `restart` loads the modules anew while the stored data stays, and `opened` also opens
 * the chat for a tenant. Tests change the conversation through the store, let the asynchronous
 * writes finish, and then compare three things: the state in memory, the writes recorded on their
 * way to the database, and what a reload finds. Database and AsyncStorage are emptied before each
 * test, since both outlive a restart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AppStateStatus } from 'react-native';

import { emptySqlDatabase } from '@/lib/testing/sqliteMemory';

import type { ConversationStore, MessageWrite } from './conversations/conversationStore';
import type { ChatMessage } from './message';

// The store of the open conversation over the phones' database (its SQL on
// better-sqlite3, which outlives a restart of the app as a phone's file does).

const msg = (n: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id: String(1_700_000_000_000 + n),
  role: n % 2 ? 'assistant' : 'user',
  content: `m${n}`,
  ...extra,
});
/**
 * The end is exclusive: `range(2, 202)` is the 200 messages m2 to m201.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => msg(from + i));
const contents = (list: { content: string }[]) => list.map((m) => m.content);

/** Tells the latest fresh process that the app changed state ("background", "active"). */
let appStateChange: (state: AppStateStatus) => void = () => {};

/**
 * All members come from one load of the modules, so a test with two processes must ask each for
 * its own state. `writes` is filled while the test runs, and is the same array throughout.
 */
interface Process {
  store: typeof import('./history').useChatStore;
  history: typeof import('./history');
  db: ConversationStore;
  /** Every write the database was handed, in order. */
  writes: MessageWrite[];
}

/** A fresh process: the modules are loaded anew over the same database. */
function restart(): Process {
  // `isolateModules` runs its callback synchronously, so `proc` is set by the time it is returned.
  let proc!: Process;
  // Inside the callback `require` uses a fresh module registry. The three modules must be loaded
  // in this same callback: `history` then gets the very `conversationStore` whose `write` is
  // wrapped here, and the very `AppState` that is spied on.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { AppState } = require('react-native') as typeof import('react-native');
    // The spy is in place before `history` is loaded, so a listener added during loading is caught
    // as well.
    const listeners = new Set<(state: AppStateStatus) => void>();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    });
    // Each restart points this at its own listeners, so a process that was left behind hears
    // nothing more. The copy of the set lets a listener remove itself while the loop runs.
    appStateChange = (state) => [...listeners].forEach((l) => l(state));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const db = (require('./conversations/store') as typeof import('./conversations/store')).conversationStore;
    const writes: MessageWrite[] = [];
    const write = db.write.bind(db);
    // The change is recorded when the call is made, before the real write has finished, so
    // `writes` shows the order in which writes were requested.
    db.write = (tenant, id, change) => {
      writes.push(change);
      return write(tenant, id, change);
    };
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const history = require('./history') as typeof import('./history');
    proc = { store: history.useChatStore, history, db, writes };
  });
  return proc;
}

async function opened(tenant = '1') {
  const proc = restart();
  await proc.store.getState().openFor(tenant);
  return proc;
}

/** What the database holds of the open conversation. */
async function stored({ store, db }: Process): Promise<ChatMessage[]> {
  // Reads past the store's memory, straight from the database. The chat must be open already,
  // because the assertions below take owner and conversation id as not null.
  const { owner, conversationId } = store.getState();
  return (await db.messages(owner!, conversationId!)).map((s) => s.message);
}

/**
 * A timer of 0 ms fires after the promise callbacks already queued, which lets started writes
 * finish. It needs real timers: under fake ones it would wait until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  emptySqlDatabase();
  await AsyncStorage.clear();
});

describe('the open conversation', () => {
  test('a tenant who never chatted gets an empty conversation, which comes back after a restart', async () => {
    const first = await opened();
    expect(first.store.getState()).toMatchObject({ messages: [], hydrated: true, owner: '1', model: 'auto' });
    first.store.getState().setMessages([msg(0), msg(1)]);
    await settle();
    const second = await opened();
    expect(second.store.getState().conversationId).toBe(first.store.getState().conversationId);
    expect(contents(second.store.getState().messages)).toEqual(['m0', 'm1']);
  });

  test('each change writes only what changed: an append two messages, an edit of one just that one', async () => {
    const proc = await opened();
    proc.store.getState().setMessages([msg(0), msg(1)]);
    proc.store.getState().setMessages((cur) => [...cur, msg(2), msg(3)]);
    // The first three messages stay the same objects and only the fourth is a new one, so the
    // expected write holds 'edited' alone. The next change keeps m0 and m1 and must drop the other
    // two.
    proc.store.getState().setMessages((cur) => [...cur.slice(0, 3), { ...cur[3], content: 'edited' }]);
    proc.store.getState().setMessages((cur) => cur.slice(0, 2));
    await settle();
    expect(proc.writes.map((w) => [contents(w.put.map((p) => p.message)), w.drop.length])).toEqual([
      [['m0', 'm1'], 0],
      [['m2', 'm3'], 0],
      [['edited'], 0],
      [[], 2],
    ]);
    expect(contents(await stored(proc))).toEqual(['m0', 'm1']);
  });

  test('appending two to 200 keeps 200: the two oldest are dropped, in memory and in the database', async () => {
    const proc = await opened();
    proc.store.getState().setMessages(range(0, 200));
    // 200 messages and 2 more make 202, so m0 and m1 fall out and m2 to m201 remain.
    proc.store.getState().setMessages((cur) => [...cur, msg(200), msg(201)]);
    await settle();
    expect(contents(proc.store.getState().messages)).toEqual(contents(range(2, 202)));
    expect(contents(await stored(proc))).toEqual(contents(range(2, 202)));
    // Only the new ones were written, and the two oldest dropped.
    expect(proc.writes.at(-1)).toMatchObject({ drop: [msg(0).id, msg(1).id] });
    expect(proc.writes.at(-1)!.put).toHaveLength(2);
  });

  test('clear empties the conversation, and a restart finds it empty', async () => {
    const first = await opened();
    first.store.getState().setMessages([msg(0), msg(1)]);
    first.store.getState().clear();
    // Checked before `settle`: the view is empty at once and does not wait for the database.
    expect(first.store.getState().messages).toEqual([]);
    await settle();
    const second = await opened();
    expect(second.store.getState().messages).toEqual([]);
  });
});

describe('changes of a streaming answer', () => {
  // With a fake clock the wait before a write can be measured to the millisecond.
  // `advanceTimersByTimeAsync` also lets promise callbacks run, so the database calls go on
  // between the steps.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Must equal the wait the store uses: the test below expects no write after 249 ms and one after
  // 250.
  const WAIT_MS = 250;
  // Makes a new list and a new last message and leaves the other messages as the same objects, as
  // a streamed fragment does.
  const grow = (piece: string) => (cur: ChatMessage[]) => {
    const last = cur[cur.length - 1];
    return [...cur.slice(0, -1), { ...last, content: last.content + piece }];
  };

  // Starts a turn with an empty answer and lets that first write go out. The record is then
  // emptied in place, because the wrapper around `write` keeps pushing to this same array; what a
  // test finds in it later comes from streaming.
  async function streaming() {
    const proc = await opened();
    proc.store.getState().setMessages([msg(0), msg(1, { content: '' })]);
    await jest.advanceTimersByTimeAsync(0);
    proc.writes.length = 0;
    return proc;
  }
  /** The streamed message as each write carried it. */
  const carried = (proc: Process) => proc.writes.map((w) => contents(w.put.map((p) => p.message)));

  test('are in view at once and written together when the wait is over, as the changed message alone', async () => {
    const proc = await streaming();
    // Three pieces 50 ms apart take 150 ms, less than the wait, so nothing has been written when
    // the loop ends. The next 250 ms bring a single write that holds 'abc', not one for each
    // piece.
    for (const [piece, shown] of [
      ['a', 'a'],
      ['b', 'ab'],
      ['c', 'abc'],
    ]) {
      proc.store.getState().streamMessages(grow(piece));
      expect(proc.store.getState().messages[1].content).toBe(shown);
      await jest.advanceTimersByTimeAsync(WAIT_MS / 5);
    }
    expect(carried(proc)).toEqual([]);
    await jest.advanceTimersByTimeAsync(WAIT_MS);
    expect(carried(proc)).toEqual([['abc']]);
    proc.store.getState().streamMessages(grow('d'));
    await jest.advanceTimersByTimeAsync(WAIT_MS - 1);
    expect(carried(proc)).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(carried(proc)).toEqual([['abc'], ['abcd']]);
  });

  // Ending the turn takes the waiting text into its own write, so 'ab' and '!' land as 'ab!' at
  // once. Going to the background has nothing to add and writes 'ab' as it stands.
  test.each<[string, (proc: Process) => void, string[][]]>([
    ['the turn ending (any other change)', (proc) => proc.store.getState().setMessages(grow('!')), [['ab!']]],
    ['the app leaving the foreground', () => appStateChange('background'), [['ab']]],
  ])('%s writes what waits at once, and nothing is written twice', async (_, event, expected) => {
    const proc = await streaming();
    proc.store.getState().streamMessages(grow('a'));
    proc.store.getState().streamMessages(grow('b'));
    event(proc);
    await jest.advanceTimersByTimeAsync(0);
    expect(carried(proc)).toEqual(expected);
    // Well past the wait, and after a second trip to the background, the record must be the same:
    // the early write has to leave nothing behind for the timer or the listener to write again.
    await jest.advanceTimersByTimeAsync(WAIT_MS * 2);
    appStateChange('active');
    appStateChange('background');
    await jest.advanceTimersByTimeAsync(0);
    expect(carried(proc)).toEqual(expected);
  });

  test('an app ended while an answer streamed shows what had been written at the next start, marked as cut short', async () => {
    const proc = await streaming();
    proc.store.getState().streamMessages(grow('half an'));
    await jest.advanceTimersByTimeAsync(WAIT_MS);
    // The mark is for a later start only. In the running process the answer is still growing, so
    // it must not look cut short.
    expect(proc.store.getState().messages[1].interrupted).toBeUndefined();
    // This piece reaches memory only: the fake clock is not advanced again, so its write never
    // comes due, and the next process finds 'half an'.
    proc.store.getState().streamMessages(grow(' answer never written'));
    jest.useRealTimers();
    const next = await opened();
    expect(contents(next.store.getState().messages)).toEqual(['m0', 'half an']);
    expect(next.store.getState().messages[1].interrupted).toBe(true);
  });

  test('the turn ending writes the answer whole, without the mark', async () => {
    const proc = await streaming();
    // A partial answer is written first on purpose, so that the final write has to replace a
    // stored copy of an unfinished answer. A mark left over from it would fail the comparison
    // below.
    proc.store.getState().streamMessages(grow('a'));
    await jest.advanceTimersByTimeAsync(WAIT_MS);
    proc.store.getState().setMessages((cur) => [cur[0], { ...cur[1], content: 'all', model: 'gpt-4o' }]);
    jest.useRealTimers();
    await settle();
    const [, answer] = await stored(proc);
    expect(answer).toEqual({ ...msg(1), content: 'all', model: 'gpt-4o' });
  });
});

describe('model and draft', () => {
  // Conversation a is left with gpt-4o and its draft; b begins with gpt-4o and an empty draft,
  // then gets values of its own. After the restart b comes back, being the last one open, and
  // opening a must show that b's changes did not touch it.
  test('each conversation keeps its own across a restart; a new one starts with the model used last', async () => {
    const first = await opened();
    const a = first.store.getState().conversationId;
    first.store.getState().setMessages([msg(0)]);
    first.store.getState().setModel('gpt-4o');
    first.store.getState().setDraft('half typed in a');
    await first.store.getState().newConversation();
    expect(first.store.getState()).toMatchObject({ model: 'gpt-4o', draft: '', messages: [] });
    first.store.getState().setModel('claude-3-haiku');
    first.store.getState().setDraft('typed in b');
    // The process "ends" with b still open, so waiting writes are pushed out by hand before the
    // next one loads.
    first.history.flushHistoryWrites();
    await settle();

    const second = await opened();
    expect(second.store.getState()).toMatchObject({ model: 'claude-3-haiku', draft: 'typed in b' });
    await second.store.getState().open(a!);
    expect(second.store.getState()).toMatchObject({ model: 'gpt-4o', draft: 'half typed in a' });
    expect(contents(second.store.getState().messages)).toEqual(['m0']);
  });

  test('"new chat" on an empty conversation stays on it', async () => {
    const proc = await opened();
    const id = proc.store.getState().conversationId;
    await proc.store.getState().newConversation();
    expect(proc.store.getState().conversationId).toBe(id);
    // The same id alone would not show that no second, empty conversation was stored beside it;
    // the list does.
    expect(await proc.db.list('1')).toHaveLength(1);
  });
});

describe('changes by conversation id', () => {
  test('a change of a conversation that is no longer open lands in it, not in the open one', async () => {
    const proc = await opened();
    const a = proc.store.getState().conversationId!;
    proc.store.getState().setMessages([msg(0), msg(1, { content: '' })]);
    await proc.store.getState().newConversation();
    // Stands for an answer that arrives after the user moved on. It builds on the list it is
    // handed, so m0 survives only if the change receives the messages of conversation a and not
    // the empty list of the open one.
    const grow = (list: ChatMessage[]) => [...list.slice(0, -1), { ...list[1], content: 'late answer' }];
    proc.store.getState().changeConversation('1', a, grow);
    await settle();
    expect(proc.store.getState().messages).toEqual([]);
    await proc.store.getState().open(a);
    // Checked twice: once as the store shows it after reopening, once as the database holds it.
    expect(contents(proc.store.getState().messages)).toEqual(['m0', 'late answer']);
    expect(contents(await stored(proc))).toEqual(['m0', 'late answer']);
  });

  test("a change naming another tenant's conversation lands nowhere", async () => {
    const proc = await opened('1');
    const a = proc.store.getState().conversationId!;
    proc.store.getState().setMessages([msg(0)]);
    await proc.store.getState().openFor('2');
    // The id belongs to tenant 1 but is named together with tenant 2, who is the open one. The
    // change would replace the whole list, so if it landed in that conversation, m0 would be gone
    // when tenant 1 returns.
    proc.store.getState().changeConversation('2', a, () => [msg(9, { content: 'intruder' })]);
    await settle();
    await proc.store.getState().openFor('1');
    expect(contents(proc.store.getState().messages)).toEqual(['m0']);
  });
});

describe('tenants', () => {
  test("B never sees A's conversations, A gets them back, also after a restart", async () => {
    const proc = await opened('1');
    proc.store.getState().setMessages([msg(0), msg(1)]);
    const seenByB: string[] = [];
    // Collects each state published under tenant 2, not just the last one. A's messages shown for
    // a moment during the switch would be missed by a look at the final state.
    proc.store.subscribe((s) => {
      if (s.owner === '2') seenByB.push(...contents(s.messages));
    });
    await proc.store.getState().openFor('2');
    expect(proc.store.getState().messages).toEqual([]);
    proc.store.getState().setMessages([msg(10), msg(11)]);
    await proc.store.getState().openFor('1');
    expect(contents(proc.store.getState().messages)).toEqual(['m0', 'm1']);
    expect(seenByB).not.toContain('m0');
    await settle();

    const again = await opened('2');
    expect(contents(again.store.getState().messages)).toEqual(['m10', 'm11']);
    await again.store.getState().openFor('1');
    expect(contents(again.store.getState().messages)).toEqual(['m0', 'm1']);
  });

  test("deleting an account removes that tenant's conversations alone", async () => {
    const proc = await opened('1');
    proc.store.getState().setMessages([msg(0)]);
    await proc.store.getState().openFor('2');
    proc.store.getState().setMessages([msg(10)]);
    // Both tenants' conversations must be in the database before the deletion; otherwise an empty
    // list for tenant 1 would prove nothing.
    await settle();
    await proc.history.forgetTenant('1');
    expect(await proc.db.list('1')).toEqual([]);
    expect(await proc.db.list('2')).toHaveLength(1);
  });
});

describe('the history an earlier build kept', () => {
  test('moves into the database at the first start: the streaming copy marked as cut short, the old keys gone', async () => {
    // The plain history key belongs to the tenant in the owner key, and a key ending in ".2" to
    // tenant 2. The streaming copy has the same id as the empty answer in the history, so it takes
    // that answer's place: 'half' instead of ''.
    await AsyncStorage.setItem('korvalen.chat.history', JSON.stringify([msg(0), msg(1, { content: '' })]));
    await AsyncStorage.setItem('korvalen.chat.owner', '1');
    await AsyncStorage.setItem('korvalen.chat.streaming', JSON.stringify(msg(1, { content: 'half' })));
    await AsyncStorage.setItem('korvalen.chat.history.2', JSON.stringify([msg(10)]));
    const proc = await opened('1');
    expect(contents(proc.store.getState().messages)).toEqual(['m0', 'half']);
    expect(proc.store.getState().messages[1].interrupted).toBe(true);
    await settle();
    // No key is left although tenant 2 has not opened the chat yet: the first start moves the
    // histories of all tenants, not just the one who opens.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    await proc.store.getState().openFor('2');
    expect(contents(proc.store.getState().messages)).toEqual(['m10']);
  });

  test('one that names no owner goes to the first tenant who opens the chat', async () => {
    await AsyncStorage.setItem('korvalen.chat.history', JSON.stringify([msg(0)]));
    // Without an owner key tenant 7 takes the history, and it is then theirs alone: tenant 8,
    // opening next, must find nothing.
    const proc = await opened('7');
    expect(contents(proc.store.getState().messages)).toEqual(['m0']);
    await proc.store.getState().openFor('8');
    expect(proc.store.getState().messages).toEqual([]);
  });
});

test('a database that cannot be opened leaves a chat that works and keeps nothing', async () => {
  // `doMock` is not hoisted and affects only modules loaded after it, so it has to come before
  // `opened`, which loads them anew.
  jest.doMock('@/lib/platform/sqlDatabase', () => ({
    openSqlDatabase: async () => {
      throw new Error('disk I/O error');
    },
  }));
  try {
    const proc = await opened();
    expect(proc.store.getState()).toMatchObject({ owner: '1', hydrated: true, messages: [] });
    // The chat still needs a conversation id to work with, even though no database could give it
    // one.
    expect(proc.store.getState().conversationId).not.toBeNull();
    proc.store.getState().setMessages([msg(0)]);
    await settle();
    expect(contents(proc.store.getState().messages)).toEqual(['m0']);
  } finally {
    // In `finally`, so that a failed expectation does not leave the broken database in place for
    // modules loaded later.
    jest.dontMock('@/lib/platform/sqlDatabase');
  }
});
