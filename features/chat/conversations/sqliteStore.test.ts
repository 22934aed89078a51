/*
 * Builds a database by hand at schema version 1, fills it with plain SQL, then opens the
 * conversation store over it. The store's first call runs the remaining migration, after which
 * listing, reading and searching must all see the old rows. Inserting through the store instead
 * would migrate first and leave no old rows to fill the index from.
 */
import { memoryDatabase, resetSqlDatabase, sqlOver } from '@/lib/testing/sqliteMemory';

import type { ChatMessage } from '../message';
import { MIGRATIONS, sqliteConversationStore } from './sqliteStore';

// A phone that kept its conversations with the build before the short-word
// index: the schema is brought up to date at the first start, and what was kept
// is all there and found.

const msg = (n: number, content: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id: String(1_700_000_000_000 + n * 1000),
  role: n % 2 ? 'assistant' : 'user',
  content,
  ...extra,
});

test('a database of the first schema keeps its conversations, and its short words are found', async () => {
  resetSqlDatabase();
  const db = memoryDatabase();
  db.exec(MIGRATIONS[0] as string);
  // Makes migrate start at its second step; at 0 it would run the first script again and fail on
  // tables that exist.
  db.pragma('user_version = 1');
  db.prepare(
    `INSERT INTO conversations (id, tenant, title, model, created_at, updated_at, message_count)
     VALUES ('old', '1', 'Is AI good at JS?', 'gpt-4o', 1, ?, 3)`,
  ).run(Number(msg(2, '').id));
  const kept = [
    msg(0, 'Is AI good at JS?'),
    msg(1, '可以，的确如此。'),
    msg(2, 'data:image/png;base64,AIjs', { contentType: 'image_url' }),
  ];
  const put = db.prepare(
    'INSERT INTO messages (conversation_id, id, seq, body, search_text, at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  kept.forEach((m, seq) =>
    put.run(
      'old',
      m.id,
      seq,
      JSON.stringify(m),
      m.contentType === 'image_url' ? null : m.content,
      Number(m.id),
    ),
  );

  const store = sqliteConversationStore(async () => sqlOver());
  expect((await store.list('1')).map((c) => [c.id, c.title, c.model])).toEqual([
    ['old', 'Is AI good at JS?', 'gpt-4o'],
  ]);
  expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
  expect((await store.messages('1', 'old')).map((s) => s.message)).toEqual(kept);
  const found = async (query: string) => (await store.search('1', query)).map((h) => h.messageId);
  // With 3 messages the common threshold is ceil(3 / 8) = 1, so one match is not used as a filter
  // and the texts are walked. An unfilled index would still count 0 and end the search with
  // nothing.
  expect(await found('ai')).toEqual([kept[0].id]);
  expect(await found('的')).toEqual([kept[1].id]);
  expect(await found('good')).toEqual([kept[0].id]);
  expect(await found('base64')).toEqual([]);
  // Written after the move, found the same way.
  await store.write('1', 'old', {
    put: [{ message: msg(3, 'ok, go on'), seq: 3 }],
    drop: [],
    facts: {
      title: 'Is AI good at JS?',
      updatedAt: Number(msg(3, '').id),
      costMicrocents: 0,
      messageCount: 4,
    },
  });
  expect(await found('ok')).toEqual([msg(3, '').id]);
});
