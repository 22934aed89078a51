/*
 * Runs moveLegacyHistory against each store in twins, with a map standing in for the plain store.
 * A test fills the map with old keys, runs the move, then reads the store back through list and
 * messages. The map outlives a move that throws, so one test can run the move twice over the same
 * keys, as two starts of the app would.
 */
import type { PlainStore } from '@/lib/platform/types';

import type { ChatMessage } from '../message';
import type { ConversationStore } from './conversationStore';
import { CHAT_HISTORY_KEY, CHAT_OWNER_KEY, CHAT_STREAMING_KEY, moveLegacyHistory } from './legacyMove';
import { twins } from './twins';

// The one-time move of what earlier builds kept in the plain store, into each twin.

const msg = (n: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id: String(1_700_000_000_000 + n),
  role: n % 2 ? 'assistant' : 'user',
  content: `m${n}`,
  ...extra,
});

/** The plain store as a map, with a way to make a call fail (the app ended there). */
function plainOver(data: Map<string, string>) {
  // An object, not a bare boolean: a test flips it after the plain store is built, and removeItem
  // reads it at each call.
  const failing = { remove: false };
  const plain: PlainStore = {
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => {
      // Throws before the delete, so the key is still in the map.
      if (failing.remove) throw new Error('killed');
      data.delete(k);
    },
    written: async () => undefined,
    keysStartingWith: async (prefix) => [...data.keys()].filter((k) => k.startsWith(prefix)),
  };
  return { plain, failing };
}

const contentsOf = async (store: ConversationStore, tenant: string) => {
  const out: string[][] = [];
  for (const c of await store.list(tenant)) {
    out.push((await store.messages(tenant, c.id)).map((s) => s.message.content));
  }
  return out;
};

describe.each(twins)('moving the old history into the $name store', (twin) => {
  let store: ConversationStore;
  let reopen: () => ConversationStore;
  let data: Map<string, string>;
  beforeEach(() => {
    ({ store, reopen } = twin.fresh());
    data = new Map();
  });

  test("each kept conversation becomes one of its tenant's; the streaming copy is folded in, marked; the keys go", async () => {
    // The empty answer has the streaming copy's id and no model, so withStreamed puts the copy in
    // its place. The null fails the message schema, hence the count of 2.
    data.set(CHAT_HISTORY_KEY, JSON.stringify([msg(0), msg(1, { content: '' }), null]));
    data.set(CHAT_OWNER_KEY, '1');
    data.set(CHAT_STREAMING_KEY, JSON.stringify(msg(1, { content: 'half an answer' })));
    data.set(`${CHAT_HISTORY_KEY}.2`, JSON.stringify([msg(10), msg(11)]));
    data.set('korvalen.locale', 'en');
    await moveLegacyHistory(plainOver(data).plain, store, 5);
    const [ofOne] = await store.list('1');
    expect(ofOne).toMatchObject({ title: 'm0', messageCount: 2 });
    const moved = (await store.messages('1', ofOne.id)).map((s) => s.message);
    expect(moved[1]).toMatchObject({ content: 'half an answer', interrupted: true });
    expect(await contentsOf(store, '2')).toEqual([['m10', 'm11']]);
    expect([...data.keys()]).toEqual(['korvalen.locale']);
  });

  test('a streaming copy of an answer that had ended on disk is dropped', async () => {
    // The model marks the turn as ended, so 'whole' stays although the copy has the same id and
    // role.
    data.set(CHAT_HISTORY_KEY, JSON.stringify([msg(0), msg(1, { content: 'whole', model: 'gpt-4o' })]));
    data.set(CHAT_OWNER_KEY, '1');
    data.set(CHAT_STREAMING_KEY, JSON.stringify(msg(1, { content: 'wh' })));
    await moveLegacyHistory(plainOver(data).plain, store, 5);
    expect(await contentsOf(store, '1')).toEqual([['m0', 'whole']]);
  });

  test('a history that names no owner waits for the first tenant who opens the chat', async () => {
    // Without an owner key the conversation is imported with a null tenant, so no tenant lists it
    // until claimUnowned assigns one.
    data.set(CHAT_HISTORY_KEY, JSON.stringify([msg(0)]));
    await moveLegacyHistory(plainOver(data).plain, store, 5);
    expect(await store.list('1')).toEqual([]);
    await store.claimUnowned('7');
    expect(await contentsOf(store, '7')).toEqual([['m0']]);
  });

  test.each([
    ['before the database holds them', 'import'],
    ['after the database holds them, while the keys are removed', 'remove'],
  ])('an app ended %s moves them again at the next start, without a second copy', async (_, where) => {
    data.set(CHAT_HISTORY_KEY, JSON.stringify([msg(0), msg(1)]));
    data.set(CHAT_OWNER_KEY, '1');
    data.set(`${CHAT_HISTORY_KEY}.2`, JSON.stringify([msg(10)]));
    const { plain, failing } = plainOver(data);
    let first = store;
    if (where === 'import') {
      // The second conversation's transaction never commits.
      let calls = 0;
      // The main history is imported first and commits; the set-aside one throws, before any key
      // is removed.
      first = {
        ...store,
        importLegacy: async (...args) => {
          if (++calls === 2) throw new Error('killed');
          return store.importLegacy(...args);
        },
      };
    } else {
      // Both imports commit, then the first removeItem throws, so the old keys all remain.
      failing.remove = true;
    }
    await expect(moveLegacyHistory(plain, first, 5)).rejects.toThrow('killed');
    expect(data.has(CHAT_HISTORY_KEY)).toBe(true);
    expect(data.has(`${CHAT_HISTORY_KEY}.2`)).toBe(true);

    failing.remove = false;
    const next = reopen();
    await moveLegacyHistory(plain, next, 6);
    expect(await contentsOf(next, '1')).toEqual([['m0', 'm1']]);
    expect(await contentsOf(next, '2')).toEqual([['m10']]);
    expect(data.size).toBe(0);
  });

  test('a history of 250 comes in as its last 200; entries that are not messages are left out', async () => {
    const list = Array.from({ length: 250 }, (_, i) => msg(i));
    data.set(CHAT_OWNER_KEY, '1');
    // The two odd entries come last to show that filtering precedes the cut: 250 messages less the
    // first 50 start at m50. Cutting the 252 entries first would leave 198 messages, starting at
    // m52.
    data.set(CHAT_HISTORY_KEY, JSON.stringify([...list, { id: 1 }, 'odd']));
    await moveLegacyHistory(plainOver(data).plain, store, 5);
    const [moved] = await contentsOf(store, '1');
    expect(moved).toHaveLength(200);
    expect(moved[0]).toBe('m50');
  });

  test('unreadable values bring nothing in and break nothing', async () => {
    data.set(CHAT_HISTORY_KEY, '[{"id":');
    data.set(CHAT_OWNER_KEY, '1');
    // Valid JSON but not a list, so messagesOf gives null, as it does for the cut-off text above.
    data.set(`${CHAT_HISTORY_KEY}.2`, '{"messages":[]}');
    await moveLegacyHistory(plainOver(data).plain, store, 5);
    expect(await store.list('1')).toEqual([]);
    expect(await store.list('2')).toEqual([]);
  });
});
