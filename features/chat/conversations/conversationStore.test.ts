/*
 * Runs one set of tests against each store in `twins`, so that both behave alike for storage,
 * search and tenants. Each test gets a fresh store, fills it through `create` and `write`, and
 * reads it back, in places through `reopen` to see what outlives a restart. Messages come from a
 * numbered helper whose ids grow with the number, so a higher number means a newer message, and
 * expected orders can be written as plain numbers. `factsOf` supplies the facts that go along with
 * each write.
 */
import type { ChatMessage } from '../message';
import { factsOf, MAX_MESSAGES, type ConversationStore, type MessageWrite } from './conversationStore';
import { twins } from './twins';

// The contract both twins keep, run against each.

const msg = (n: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id: String(1_700_000_000_000 + n * 1000),
  role: n % 2 ? 'assistant' : 'user',
  content: `m${n}`,
  ...extra,
});

/** The whole list written as new. */
const whole = (list: ChatMessage[]): MessageWrite => ({
  put: list.map((message, seq) => ({ message, seq })),
  drop: [],
  facts: factsOf(list),
});

/**
 * Texts in the order the store returns them; nothing is sorted here, so comparing the result also
 * checks the order.
 */
const contents = async (store: ConversationStore, tenant: string, id: string) =>
  (await store.messages(tenant, id)).map((s) => s.message.content);

// Every test below runs once per twin, and a difference between the two shows up as a failure
// under that twin's name.
describe.each(twins)('the $name conversation store', (twin) => {
  let store: ConversationStore;
  let reopen: () => ConversationStore;
  beforeEach(() => {
    // The parentheses are needed: without them the line would start a block, not an assignment to
    // the two outer variables.
    ({ store, reopen } = twin.fresh());
  });

  // The default creation time lies before every message id, so a written message counts as later
  // activity than the creation.
  const create = (id: string, tenant = '1', createdAt = 1_600_000_000_000, model = 'auto') =>
    store.create({ id, tenant, model, createdAt });

  test('a new conversation is empty, untitled, with its model; messages come back in order after a restart', async () => {
    const made = await create('a', '1', 5, 'gpt-4o-mini');
    expect(made).toMatchObject({ id: 'a', tenant: '1', title: '', model: 'gpt-4o-mini', messageCount: 0 });
    const list = [
      msg(0, { content: '\n  How do tides work?\nAnd why twice a day?' }),
      msg(1, { content: 'The moon.', priceMicrocents: 1200, model: 'gpt-4o-mini' }),
      msg(2),
      msg(3, { content: 'More.', priceMicrocents: 300, thinking: 'hmm' }),
    ];
    // `write` answers true when the conversation exists for that tenant; the tenant tests below
    // show the false case.
    expect(await store.write('1', 'a', whole(list))).toBe(true);
    const again = reopen();
    expect((await again.messages('1', 'a')).map((s) => s.message)).toEqual(list);
    // The title is the first line with text, trimmed. The cost is 1200 + 300 = 1500, with unpriced
    // messages adding nothing, and the last activity is the time held in the last message's id.
    expect(await again.get('1', 'a')).toMatchObject({
      title: 'How do tides work?',
      updatedAt: Number(list[3].id),
      costMicrocents: 1500,
      messageCount: 4,
    });
  });

  test('the list is newest activity first, and only the tenant’s own', async () => {
    await create('old', '1', 1);
    await create('new', '1', 2);
    // Created earliest, so it would come last by creation time; the message written below lifts it
    // to the top.
    await create('busy', '1', 0);
    await create('theirs', '2', 3);
    await store.write('1', 'busy', whole([msg(0)]));
    expect((await store.list('1')).map((c) => c.id)).toEqual(['busy', 'new', 'old']);
    expect((await store.list('2')).map((c) => c.id)).toEqual(['theirs']);
  });

  test('only changed messages are written; dropped ones go; positions keep the order', async () => {
    await create('a');
    const list = [msg(0), msg(1), msg(2), msg(3)];
    await store.write('1', 'a', whole(list));
    const edited = { ...msg(3), content: 'm3 edited' };
    // Message 2 is dropped and nothing is renumbered: positions 0, 1, 3 and 4 remain, and the gap
    // does not disturb the order. Message 1 is in neither list and stays as it was.
    await store.write('1', 'a', {
      put: [
        { message: edited, seq: 3 },
        { message: msg(5), seq: 4 },
      ],
      drop: [msg(2).id],
      facts: factsOf([msg(0), msg(1), edited, msg(5)]),
    });
    expect(await contents(store, '1', 'a')).toEqual(['m0', 'm1', 'm3 edited', 'm5']);
  });

  test('a conversation keeps its last 200 messages, whatever is written', async () => {
    await create('a');
    const list = Array.from({ length: 230 }, (_, i) => msg(i));
    await store.write('1', 'a', whole(list));
    const kept = await contents(store, '1', 'a');
    expect(kept).toHaveLength(MAX_MESSAGES);
    // 230 written less 200 kept leaves out the oldest 30, m0 to m29, so the first one left is m30.
    expect(kept[0]).toBe('m30');
    expect(kept.at(-1)).toBe('m229');
  });

  test('a rename holds against later messages; model and draft are kept per conversation', async () => {
    await create('a');
    await create('b');
    await store.write('1', 'a', whole([msg(0, { content: 'first question' })]));
    expect((await store.get('1', 'a'))?.title).toBe('first question');
    await store.change('1', 'a', { title: 'Tides', model: 'claude-3-haiku', draft: 'and the sun?' });
    // A change without a title does not count as a rename, so `renamed` is still false for this
    // one at the end.
    await store.change('1', 'b', { model: 'gpt-4o', draft: 'half typed' });
    // These facts carry a new first question, which would become the title had the conversation
    // not been renamed.
    await store.write('1', 'a', whole([msg(0, { content: 'another first' }), msg(1)]));
    const again = reopen();
    expect(await again.get('1', 'a')).toMatchObject({
      title: 'Tides',
      renamed: true,
      model: 'claude-3-haiku',
      draft: 'and the sun?',
    });
    expect(await again.get('1', 'b')).toMatchObject({ model: 'gpt-4o', draft: 'half typed', renamed: false });
  });

  test('a removed conversation leaves list and search at once, comes back on restore, and is gone once purged', async () => {
    await create('a');
    await store.write('1', 'a', whole([msg(0, { content: 'remember the walrus' })]));
    // Removal hides the conversation but keeps its messages, which is why restoring it also brings
    // back the search hit.
    await store.remove('1', 'a');
    expect(await store.list('1')).toEqual([]);
    expect(await store.search('1', 'walrus')).toEqual([]);
    await store.restore('1', 'a');
    expect((await store.list('1')).map((c) => c.id)).toEqual(['a']);
    expect(await store.search('1', 'walrus')).toHaveLength(1);
    await store.remove('1', 'a');
    await store.purgeRemoved('1');
    // After the purge there is nothing left to restore; the call passes quietly and the list stays
    // empty.
    await store.restore('1', 'a');
    expect(await store.list('1')).toEqual([]);
    expect(await store.messages('1', 'a')).toEqual([]);
  });

  describe('search', () => {
    // The words are placed with care: "zebras" stands only in the reasoning, and the image address
    // holds "Walrus", so a search that looked into either would return an extra hit.
    beforeEach(async () => {
      await create('a');
      await create('b');
      await store.write('1', 'a', {
        ...whole([
          msg(0, { content: 'Tell me about Walruses' }),
          msg(1, {
            content: 'A walrus is a large marine mammal.\nWalruses live in the Arctic.',
            thinking: 'the user wants zebras',
          }),
          msg(3, { content: 'data:image/png;base64,zebraWalrus', contentType: 'image_url' }),
        ]),
      });
      await store.write('1', 'b', whole([msg(4, { content: '海象生活在北极。' })]));
      await create('other', '2');
      await store.write('2', 'other', whole([msg(5, { content: 'walrus of tenant 2' })]));
    });

    test('finds user and assistant text, newest first, with the matches marked in the snippet', async () => {
      const hits = await store.search('1', 'WALRUS');
      expect(hits.map((h) => [h.conversationId, h.messageId, h.role])).toEqual([
        ['a', msg(1).id, 'assistant'],
        ['a', msg(0).id, 'user'],
      ]);
      // The newest hit is the answer, yet its title comes from the user's first message.
      const [answer] = hits;
      expect(answer.conversationTitle).toBe('Tell me about Walruses');
      expect(answer.at).toBe(Number(msg(1).id));
      expect(answer.snippet).not.toContain('\n');
      // Marks are start and end offsets into the snippet. They keep the text's own case and cover
      // just the part that matched: "Walrus" out of "Walruses".
      expect(answer.marks.map(([s, e]) => answer.snippet.slice(s, e))).toEqual(['walrus', 'Walrus']);
    });

    test.each([
      ['reasoning', 'zebras'],
      ['an image address', 'base64'],
      ["another tenant's messages", 'tenant 2'],
    ])('never looks into %s', async (_, word) => {
      expect(await store.search('1', word)).toEqual([]);
    });

    // Only the answer holds both "arctic" and "walruses"; the question lacks the first. The letter
    // "a" is in both of them, while the image address, which has it too, does not count. A blank
    // query has no words and finds nothing, rather than everything.
    test.each([
      ['every word, in any order', 'arctic walruses', 1],
      ['a word it lacks', 'walrus penguin', 0],
      ['Chinese text without spaces', '北极', 1],
      ['a short word', 'a', 2],
      ['white space', '   ', 0],
    ])('a message matches when it holds %s', async (_, query, count) => {
      expect(await store.search('1', query)).toHaveLength(count);
    });

    test('a long message is cut around its match', async () => {
      const long = `${'filler words '.repeat(40)}the needle here${' and more'.repeat(40)}`;
      await store.write('1', 'b', whole([msg(4, { content: long })]));
      const [hit] = await store.search('1', 'needle');
      expect(hit.snippet.length).toBeLessThan(long.length);
      // The match lies over 500 characters in, so the start is cut off and an ellipsis stands in
      // its place. The marks must count that ellipsis, or the slice below would be shifted.
      expect(hit.snippet.startsWith('…')).toBe(true);
      expect(hit.marks.map(([s, e]) => hit.snippet.slice(s, e))).toEqual(['needle']);
    });

    // Message 8 has the letters of "ai" and "js" set apart by spaces, so it must not match those
    // words, though it does match "a" and "i s". Message 9 is an image address holding "AI" and
    // "js", which must stay unfound.
    describe('words of one or two characters', () => {
      beforeEach(async () => {
        await create('short');
        await store.write(
          '1',
          'short',
          whole([
            msg(6, { content: 'Is AI any good at Node.JS?' }),
            msg(7, { content: '可以。的确如此 👍🏽' }),
            msg(8, { content: 'a i, j s: spaced apart' }),
            msg(9, { content: 'data:image/png;base64,AIjs', contentType: 'image_url' }),
          ]),
        );
        // Tenant 2 has a message with "ai" as well; a lookup that ignored the tenant would return
        // it for the first case below.
        await store.write('2', 'other', whole([msg(5, { content: 'ai of tenant 2' })]));
      });

      // The same hits on both twins: the one with an index of its own for such
      // words finds what a look at every message finds.
      test.each([
        ['ai', [6]],
        ['Js', [6]],
        ['的', [7]],
        ['可以', [7]],
        ['👍', [7]],
        ['。', [7, 4]],
        [':', [8]],
        ['ai js', [6]],
        ['ai good', [6]],
        ['a', [8, 6, 1, 0]],
        ['i s', [8, 6, 1]],
        ['zq', []],
      ])('%j finds messages %j', async (query, expected) => {
        // The expected numbers are newest first. For "i s", message 0 is missing because "Tell me
        // about Walruses" has no "i"; the thumbs-up is found although a skin tone follows it in
        // the text.
        const hits = await store.search('1', query);
        expect(hits.map((h) => h.messageId)).toEqual(expected.map((n) => msg(n).id));
      });

      test('the index follows edits, drops and purges', async () => {
        // The old text held "AI" and the new one does not, so an entry left behind by the edit
        // would show up as a hit for "ai".
        const edited = { ...msg(6), content: 'now about go' };
        await store.write('1', 'short', {
          put: [{ message: edited, seq: 0 }],
          drop: [msg(7).id],
          facts: factsOf([edited, msg(8)]),
        });
        expect(await store.search('1', 'ai')).toEqual([]);
        expect(await store.search('1', '的')).toEqual([]);
        expect((await store.search('1', 'go')).map((h) => h.messageId)).toEqual([msg(6).id]);
        await store.remove('1', 'short');
        // Purges one conversation by its id, where the other tests purge all that the tenant has
        // removed.
        await store.purgeRemoved('1', 'short');
        expect(await store.search('1', 'go')).toEqual([]);
      });
    });

    // More matches than a search sorts at once: the newest are still the ones
    // found, and a word the newest messages lack does not hide older ones.
    test('a word in thousands of messages finds the newest first, and older ones that hold every word', async () => {
      const conversation = (k: number, from: number, content: (n: number) => string) =>
        Array.from({ length: MAX_MESSAGES }, (_, i) => msg(from + i, { content: content(from + i) }));
      // Starts above the numbers used by the other messages. Eleven full conversations of 200 take
      // 100 to 2299, and each one continues where the last ended.
      let n = 100;
      for (let k = 0; k < 11; k++) {
        await create(`many${k}`);
        // Oldest first: ten messages with both words, then a thousand with "yes", then a thousand with "ok".
        // Some of the last also hold "mid": more than a search sorts, fewer than a common word.
        const list = conversation(k, n, (m) =>
          m < 110 ? `ok and yes ${m}` : m < 1110 ? `yes only ${m}` : `ok only ${m}${m < 1370 ? ' mid' : ''}`,
        );
        await store.write('1', `many${k}`, whole(list));
        n += MAX_MESSAGES;
      }
      const newest = await store.search('1', 'ok');
      // A search returns at most 50 hits, here 2299 down to 2250.
      expect(newest).toHaveLength(50);
      expect(newest.map((h) => h.messageId)).toEqual(Array.from({ length: 50 }, (_, i) => msg(n - 1 - i).id));
      // Both words stand only in 100 to 109, the oldest of all, behind more than a thousand newer
      // messages that have "ok" alone.
      const both = await store.search('1', 'yes ok');
      expect(both.map((h) => h.messageId)).toEqual(Array.from({ length: 10 }, (_, i) => msg(109 - i).id));
      const mid = Array.from({ length: 50 }, (_, i) => msg(1369 - i).id);
      expect((await store.search('1', 'mid')).map((h) => h.messageId)).toEqual(mid);
      expect((await store.search('1', 'ok mid')).map((h) => h.messageId)).toEqual(mid);
      // Words match inside longer ones: "69" is found in 1169, 1269 and 1369, the three numbers in
      // the "mid" range that contain it.
      expect((await store.search('1', 'mid 69')).map((h) => h.messageId)).toEqual(
        [1369, 1269, 1169].map((m) => msg(m).id),
      );
    });

    test('follows later writes, renames and removals', async () => {
      await store.write('1', 'b', whole([msg(4, { content: 'now a walrus here too' })]));
      await store.change('1', 'b', { title: 'Renamed' });
      const hits = await store.search('1', 'walrus');
      // Message 4 is newer than the hits in the other conversation, so it leads. The new title
      // shows without its messages being written again.
      expect(hits[0]).toMatchObject({ conversationId: 'b', conversationTitle: 'Renamed' });
      await store.remove('1', 'a');
      expect((await store.search('1', 'walrus')).map((h) => h.conversationId)).toEqual(['b']);
    });
  });

  describe('tenants', () => {
    beforeEach(async () => {
      await create('a', '1');
      await store.write('1', 'a', whole([msg(0, { content: 'of tenant 1' })]));
    });

    test('a call naming another tenant finds nothing and changes nothing', async () => {
      expect(await store.get('2', 'a')).toBeNull();
      expect(await store.messages('2', 'a')).toEqual([]);
      // The write reuses the id of a message that tenant 1 owns, so a store matching on ids alone
      // would overwrite its text.
      expect(await store.write('2', 'a', whole([msg(0, { content: 'of tenant 2' })]))).toBe(false);
      expect(await store.change('2', 'a', { title: 'x', draft: 'y' })).toBe(false);
      await store.remove('2', 'a');
      await store.purgeRemoved('2');
      // Even wiping tenant 2 must leave this conversation, its title and its empty draft as they
      // were.
      await store.removeTenant('2');
      expect(await contents(store, '1', 'a')).toEqual(['of tenant 1']);
      expect(await store.get('1', 'a')).toMatchObject({ title: 'of tenant 1', draft: '' });
    });

    test("removing a tenant removes that tenant's conversations and settings alone", async () => {
      await create('b', '2');
      // Settings are not passed a tenant; it is part of the key, and removing tenant 1 has to
      // clear the key ending in its id and leave the other.
      await store.setSetting('model:1', 'gpt-4o');
      await store.setSetting('model:2', 'claude');
      await store.removeTenant('1');
      expect(await store.list('1')).toEqual([]);
      expect(await store.messages('1', 'a')).toEqual([]);
      expect(await store.setting('model:1')).toBeNull();
      expect((await store.list('2')).map((c) => c.id)).toEqual(['b']);
      expect(await store.setting('model:2')).toBe('claude');
    });
  });

  test('a conversation brought in without a tenant goes to the first who claims it; a source comes in once', async () => {
    const legacy = { source: 'korvalen.chat.history', tenant: null, messages: [msg(0), msg(1)] };
    await store.importLegacy(legacy, factsOf(legacy.messages), 10);
    // The same source with other messages: the second import is ignored, so the title and both
    // messages below are still those of the first.
    await store.importLegacy({ ...legacy, messages: [msg(7)] }, factsOf([msg(7)]), 11);
    // Until it is claimed, the conversation is in no tenant's list.
    expect(await store.list('1')).toEqual([]);
    await store.claimUnowned('1');
    // The first claim gave it an owner, so this one finds nothing left to take.
    await store.claimUnowned('2');
    const [only] = await store.list('1');
    expect(only).toMatchObject({ title: 'm0', messageCount: 2 });
    expect(await contents(store, '1', only.id)).toEqual(['m0', 'm1']);
    expect(await store.list('2')).toEqual([]);
  });
});
