import type { SqlDatabase, SqlValue } from '@/lib/platform/types';

import { ChatMessageSchema, type ChatMessage } from '../message';
import {
  MAX_MESSAGES,
  SEARCH_LIMIT,
  holdsAll,
  messageTime,
  queryWords,
  searchableText,
  snippetOf,
  type ConversationFacts,
  type ConversationStore,
  type StoredMessage,
} from './conversationStore';
import type { ConversationSummary, SearchHit } from './types';

// The phones' conversations: SQLite, one table of conversations and one of
// messages, two full-text indexes over the messages' text, every change of
// several rows in one transaction. The trigram tokenizer matches any piece of
// three characters or more, which is what search needs for Chinese (no spaces
// between words). Words of one or two characters (a Chinese word, "ai", "js")
// are not in it, so a second index holds every character and every pair of
// characters of each message, worked out here as the message is written: without
// it such a word is a scan of every message.

/**
 * Each step brings the schema from the version before it to its own (PRAGMA
 * user_version): a script, or work that also needs this code (filling an index).
 */
type Migration = string | ((db: SqlDatabase) => Promise<void>);

export const MIGRATIONS: Migration[] = [
  `CREATE TABLE conversations (
     id TEXT PRIMARY KEY,
     tenant TEXT NOT NULL,
     title TEXT NOT NULL DEFAULT '',
     renamed INTEGER NOT NULL DEFAULT 0,
     model TEXT NOT NULL,
     draft TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL,
     cost_microcents REAL NOT NULL DEFAULT 0,
     message_count INTEGER NOT NULL DEFAULT 0,
     removed INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX conversations_by_activity ON conversations (tenant, removed, updated_at DESC);
   CREATE TABLE messages (
     conversation_id TEXT NOT NULL,
     id TEXT NOT NULL,
     seq INTEGER NOT NULL,
     body TEXT NOT NULL,
     search_text TEXT,
     at INTEGER NOT NULL,
     PRIMARY KEY (conversation_id, id)
   );
   CREATE INDEX messages_in_order ON messages (conversation_id, seq);
   CREATE VIRTUAL TABLE message_words USING fts5(
     search_text, content='messages', content_rowid='rowid', tokenize='trigram'
   );
   CREATE TRIGGER messages_added AFTER INSERT ON messages BEGIN
     INSERT INTO message_words (rowid, search_text) VALUES (new.rowid, new.search_text);
   END;
   CREATE TRIGGER messages_dropped AFTER DELETE ON messages BEGIN
     INSERT INTO message_words (message_words, rowid, search_text) VALUES ('delete', old.rowid, old.search_text);
   END;
   CREATE TRIGGER messages_changed AFTER UPDATE ON messages BEGIN
     INSERT INTO message_words (message_words, rowid, search_text) VALUES ('delete', old.rowid, old.search_text);
     INSERT INTO message_words (rowid, search_text) VALUES (new.rowid, new.search_text);
   END;
   CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
  // The index of short words, filled for the messages already kept, and the
  // order search walks when a word is in most messages.
  async (db) => {
    await db.exec(
      `CREATE VIRTUAL TABLE message_grams USING fts5(
         grams, content='', contentless_delete=1, detail=none, tokenize='ascii'
       );
       CREATE TRIGGER message_grams_dropped AFTER DELETE ON messages BEGIN
         DELETE FROM message_grams WHERE rowid = old.rowid;
       END;
       CREATE INDEX messages_by_time ON messages (at);`,
    );
    const rows = await db.all<{ rowid: number; search_text: string }>(
      'SELECT rowid, search_text FROM messages WHERE search_text IS NOT NULL',
    );
    for (let i = 0; i < rows.length; i += FILL_BATCH) {
      const batch = rows.slice(i, i + FILL_BATCH);
      await db.run(
        `INSERT INTO message_grams (rowid, grams) VALUES ${batch.map(() => '(?, ?)').join(', ')}`,
        batch.flatMap((r) => [r.rowid, gramsOf(r.search_text)]),
      );
    }
  },
];

/** Rows filled per statement by the migration: few round trips, well under SQLite's parameter limit. */
const FILL_BATCH = 200;

function isSpace(code: number): boolean {
  return (
    code <= 0x20 ||
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** A character as a token of four base-36 digits (every code point fits). */
const charToken = (code: number) => code.toString(36).padStart(4, '0');

/**
 * The short-word index's tokens of a text: each character and each pair of
 * characters next to each other, lower case, none across white space (a query
 * word holds none). A word of one or two characters is in a text exactly when
 * its token is among these.
 */
export function gramsOf(text: string): string {
  const seen = new Set<string>();
  const lower = text.toLowerCase();
  let previous = -1;
  for (const ch of lower) {
    const code = ch.codePointAt(0)!;
    if (isSpace(code)) {
      previous = -1;
      continue;
    }
    const token = charToken(code);
    seen.add('u' + token);
    if (previous >= 0) seen.add('b' + charToken(previous) + token);
    previous = code;
  }
  return [...seen].join(' ');
}

/** The token of a query word of one or two characters (its own lower case). */
function gramOfWord(word: string): string {
  const codes = [...word].map((ch) => charToken(ch.codePointAt(0)!));
  return (codes.length === 1 ? 'u' : 'b') + codes.join('');
}

/** Characters as a person counts them: a word of fewer than three is short. */
const characters = (word: string) => [...word].length;

interface ConversationRow {
  id: string;
  tenant: string;
  title: string;
  renamed: number;
  model: string;
  draft: string;
  created_at: number;
  updated_at: number;
  cost_microcents: number;
  message_count: number;
}

const COLUMNS =
  'id, tenant, title, renamed, model, draft, created_at, updated_at, cost_microcents, message_count';

function summaryOf(row: ConversationRow): ConversationSummary {
  return {
    id: row.id,
    tenant: row.tenant,
    title: row.title,
    renamed: row.renamed === 1,
    model: row.model,
    draft: row.draft,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    costMicrocents: row.cost_microcents,
    messageCount: row.message_count,
  };
}

/** A stored message, or null for a row that does not read as one (changed by hand, another build). */
function messageOf(body: string): ChatMessage | null {
  try {
    const checked = ChatMessageSchema.safeParse(JSON.parse(body));
    return checked.success ? checked.data : null;
  } catch {
    return null;
  }
}

/** An FTS5 phrase: the word in double quotes, its own quotes doubled. */
const phrase = (word: string) => `"${word.replace(/"/g, '""')}"`;

/** Trigrams: words shorter than this are not in the index. */
const INDEXED = 3;
/** Up to this many messages a search sorts; more are walked in time order instead. */
const FEW = 250;
/** Messages read at a time by that walk. */
const PAGE = 100;
/** A word in one message of this many or more is looked for in the walked texts alone. */
const COMMON_SHARE = 8;

export function sqliteConversationStore(open: () => Promise<SqlDatabase>): ConversationStore {
  let ready: Promise<SqlDatabase> | null = null;

  async function migrate(db: SqlDatabase): Promise<SqlDatabase> {
    const [{ user_version: version }] = await db.all<{ user_version: number }>('PRAGMA user_version');
    for (let v = version; v < MIGRATIONS.length; v++) {
      const step = MIGRATIONS[v];
      await db.exec('BEGIN IMMEDIATE');
      try {
        if (typeof step === 'string') await db.exec(step);
        else await step(db);
        await db.exec(`PRAGMA user_version = ${v + 1}`);
        await db.exec('COMMIT');
      } catch (e) {
        await db.exec('ROLLBACK');
        throw e;
      }
    }
    return db;
  }

  // One operation at a time: a transaction spans several awaited statements on
  // the one connection, and nothing of another operation may run between them.
  let queue: Promise<unknown> = Promise.resolve();
  function serial<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    const run = queue.then(async () => {
      ready ??= open().then(migrate);
      return work(await ready);
    });
    queue = run.catch(() => undefined);
    return run;
  }
  function transaction<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    return serial(async (db) => {
      await db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(db);
        await db.exec('COMMIT');
        return result;
      } catch (e) {
        await db.exec('ROLLBACK');
        throw e;
      }
    });
  }

  async function owned(db: SqlDatabase, tenant: string, id: string): Promise<boolean> {
    const rows = await db.all<{ id: string }>('SELECT id FROM conversations WHERE id = ? AND tenant = ?', [
      id,
      tenant,
    ]);
    return rows.length > 0;
  }

  async function putMessages(db: SqlDatabase, id: string, put: StoredMessage[]): Promise<void> {
    for (const { message, seq } of put) {
      await db.run(
        `INSERT INTO messages (conversation_id, id, seq, body, search_text, at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (conversation_id, id) DO UPDATE SET
           seq = excluded.seq, body = excluded.body, search_text = excluded.search_text, at = excluded.at`,
        [id, message.id, seq, JSON.stringify(message), searchableText(message), messageTime(message)],
      );
      const text = searchableText(message);
      if (text !== null) {
        await db.run(
          `INSERT OR REPLACE INTO message_grams (rowid, grams)
           SELECT rowid, ? FROM messages WHERE conversation_id = ? AND id = ?`,
          [gramsOf(text), id, message.id],
        );
      } else {
        await db.run(
          'DELETE FROM message_grams WHERE rowid = (SELECT rowid FROM messages WHERE conversation_id = ? AND id = ?)',
          [id, message.id],
        );
      }
    }
  }

  /** Only the last 200 stay, whatever a caller sent. */
  async function cap(db: SqlDatabase, id: string): Promise<void> {
    await db.run(
      `DELETE FROM messages WHERE conversation_id = ? AND seq <= (
         SELECT seq FROM messages WHERE conversation_id = ? ORDER BY seq DESC LIMIT 1 OFFSET ?)`,
      [id, id, MAX_MESSAGES],
    );
  }

  async function setFacts(db: SqlDatabase, id: string, facts: ConversationFacts): Promise<void> {
    await db.run(
      `UPDATE conversations SET
         title = CASE WHEN renamed = 1 THEN title ELSE ? END,
         updated_at = MAX(created_at, ?), cost_microcents = ?, message_count = ?
       WHERE id = ?`,
      [facts.title, facts.updatedAt, facts.costMicrocents, facts.messageCount, id],
    );
  }

  const store = {
    list: (tenant) =>
      serial(async (db) =>
        (
          await db.all<ConversationRow>(
            `SELECT ${COLUMNS} FROM conversations WHERE tenant = ? AND removed = 0
             ORDER BY updated_at DESC, created_at DESC`,
            [tenant],
          )
        ).map(summaryOf),
      ),

    get: (tenant, id) =>
      serial(async (db) => {
        const rows = await db.all<ConversationRow>(
          `SELECT ${COLUMNS} FROM conversations WHERE id = ? AND tenant = ? AND removed = 0`,
          [id, tenant],
        );
        return rows.length > 0 ? summaryOf(rows[0]) : null;
      }),

    create: (c) =>
      serial(async (db) => {
        await db.run(
          'INSERT INTO conversations (id, tenant, model, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
          [c.id, c.tenant, c.model, c.createdAt, c.createdAt],
        );
        return {
          id: c.id,
          tenant: c.tenant,
          title: '',
          renamed: false,
          model: c.model,
          draft: '',
          createdAt: c.createdAt,
          updatedAt: c.createdAt,
          costMicrocents: 0,
          messageCount: 0,
        };
      }),

    messages: (tenant, id) =>
      serial(async (db) => {
        const rows = await db.all<{ body: string; seq: number }>(
          `SELECT m.body, m.seq FROM messages m JOIN conversations c ON c.id = m.conversation_id
           WHERE m.conversation_id = ? AND c.tenant = ? ORDER BY m.seq`,
          [id, tenant],
        );
        const out: StoredMessage[] = [];
        for (const row of rows) {
          const message = messageOf(row.body);
          if (message !== null) out.push({ message, seq: row.seq });
        }
        return out;
      }),

    write: (tenant, id, change) =>
      transaction(async (db) => {
        if (!(await owned(db, tenant, id))) return false;
        for (const drop of change.drop) {
          await db.run('DELETE FROM messages WHERE conversation_id = ? AND id = ?', [id, drop]);
        }
        await putMessages(db, id, change.put);
        await cap(db, id);
        await setFacts(db, id, change.facts);
        return true;
      }),

    change: (tenant, id, change) =>
      serial(async (db) => {
        if (!(await owned(db, tenant, id))) return false;
        const sets: string[] = [];
        const values: SqlValue[] = [];
        const set = (column: string, value: string | undefined) => {
          if (value === undefined) return;
          sets.push(`${column} = ?`);
          values.push(value);
        };
        set('title', change.title);
        if (change.title !== undefined) sets.push('renamed = 1');
        set('model', change.model);
        set('draft', change.draft);
        if (sets.length > 0) {
          await db.run(`UPDATE conversations SET ${sets.join(', ')} WHERE id = ? AND tenant = ?`, [
            ...values,
            id,
            tenant,
          ]);
        }
        return true;
      }),

    remove: (tenant, id) =>
      serial((db) =>
        db.run('UPDATE conversations SET removed = 1 WHERE id = ? AND tenant = ?', [id, tenant]),
      ),

    restore: (tenant, id) =>
      serial((db) =>
        db.run('UPDATE conversations SET removed = 0 WHERE id = ? AND tenant = ?', [id, tenant]),
      ),

    purgeRemoved: (tenant, id) =>
      transaction(async (db) => {
        const filter = id === undefined ? '' : ' AND id = ?';
        const params: SqlValue[] = id === undefined ? [tenant] : [tenant, id];
        await db.run(
          `DELETE FROM messages WHERE conversation_id IN (
             SELECT id FROM conversations WHERE tenant = ? AND removed = 1${filter})`,
          params,
        );
        await db.run(`DELETE FROM conversations WHERE tenant = ? AND removed = 1${filter}`, params);
      }),

    removeTenant: (tenant) =>
      transaction(async (db) => {
        await db.run(
          'DELETE FROM messages WHERE conversation_id IN (SELECT id FROM conversations WHERE tenant = ?)',
          [tenant],
        );
        await db.run('DELETE FROM conversations WHERE tenant = ?', [tenant]);
        // Settings of a tenant are kept as "<name>:<tenant id>".
        await db.run(
          "DELETE FROM settings WHERE instr(key, ':') > 0 AND substr(key, instr(key, ':') + 1) = ?",
          [tenant],
        );
      }),

    search: (tenant, query, limit = SEARCH_LIMIT) =>
      serial(async (db) => {
        const words = queryWords(query);
        if (words.length === 0) return [];
        // Each index narrows the messages to those that may hold its words;
        // every word is checked on the text itself below.
        const long = words.filter((w) => characters(w) >= INDEXED);
        const short = words.filter((w) => characters(w) < INDEXED);
        const sets: { index: 'message_words' | 'message_grams'; match: string; size: number }[] = [];
        if (long.length > 0) {
          sets.push({ index: 'message_words', match: long.map(phrase).join(' '), size: 0 });
        }
        if (short.length > 0) {
          sets.push({ index: 'message_grams', match: short.map(gramOfWord).join(' '), size: 0 });
        }
        const [{ total }] = await db.all<{ total: number }>(
          'SELECT coalesce(sum(message_count), 0) AS total FROM conversations WHERE tenant = ? AND removed = 0',
          [tenant],
        );
        // Counted only as far as the choice below needs.
        const common = Math.ceil(total / COMMON_SHARE);
        for (const set of sets) {
          const [{ n }] = await db.all<{ n: number }>(
            `SELECT count(*) AS n FROM (SELECT rowid FROM ${set.index} WHERE ${set.index} MATCH ? LIMIT ?)`,
            [set.match, Math.max(FEW, common)],
          );
          set.size = n;
        }
        if (sets.some((set) => set.size === 0)) return [];
        // The indexes that leave out most messages narrow the search in the
        // database, the smallest leading; a word in a good share of them is
        // quickest looked for in the text itself.
        const filters = sets.filter((set) => set.size < common).sort((a, b) => a.size - b.size);
        const inIndex = (set: (typeof sets)[number]) =>
          `m.rowid IN (SELECT rowid FROM ${set.index} WHERE ${set.index} MATCH ?) AND `;

        const hits: SearchHit[] = [];
        const take = (rows: HitRow[]) => {
          for (const row of rows) {
            if (hits.length >= limit) return;
            if (!holdsAll(row.search_text.toLowerCase(), words)) continue;
            const message = messageOf(row.body);
            if (message === null) continue;
            hits.push({
              conversationId: row.conversation_id,
              conversationTitle: row.title,
              messageId: row.id,
              role: message.role,
              at: row.at,
              ...snippetOf(row.search_text, words),
            });
          }
        };
        // CROSS JOIN keeps the order of the tables as written: the candidates
        // lead, rather than every message of the tenant being checked against them.
        const columns = 'm.rowid AS rowid, m.conversation_id, m.id, m.body, m.search_text, m.at, c.title';
        const where = 'c.tenant = ? AND c.removed = 0 AND m.search_text IS NOT NULL';
        const narrow = filters[0];
        if (narrow !== undefined && narrow.size < FEW) {
          // Few messages: all of them, sorted.
          const rest = filters.slice(1);
          take(
            await db.all<HitRow>(
              `SELECT ${columns} FROM ${narrow.index} w
               CROSS JOIN messages m ON m.rowid = w.rowid CROSS JOIN conversations c ON c.id = m.conversation_id
               WHERE ${narrow.index} MATCH ? AND ${rest.map(inIndex).join('')}${where}
               ORDER BY m.at DESC, m.rowid DESC`,
              [narrow.match, ...rest.map((set) => set.match), tenant],
            ),
          );
          return hits;
        }
        // More than a page: sorting them all would cost more than the rest of
        // the search, so the messages are walked newest first, a page at a time,
        // until enough are found, stepping over those the indexes leave out.
        const candidates = filters.map(inIndex).join('');
        const matches = filters.map((set) => set.match);
        let after: HitRow | null = null;
        while (hits.length < limit) {
          const rows: HitRow[] = await db.all<HitRow>(
            `SELECT ${columns} FROM messages m INDEXED BY messages_by_time
             CROSS JOIN conversations c ON c.id = m.conversation_id
             WHERE ${candidates}${where}
             ${after ? 'AND m.at <= ? AND (m.at < ? OR m.rowid < ?)' : ''}
             ORDER BY m.at DESC, m.rowid DESC LIMIT ${PAGE}`,
            [...matches, tenant, ...(after ? [after.at, after.at, after.rowid] : [])],
          );
          take(rows);
          if (rows.length < PAGE) break;
          after = rows[rows.length - 1];
        }
        return hits;
      }),

    // The full-text index is always ready.
    prepareSearch: async () => undefined,

    claimUnowned: (tenant) =>
      serial((db) => db.run("UPDATE conversations SET tenant = ? WHERE tenant = ''", [tenant])),

    importLegacy: (legacy, facts, at) =>
      transaction(async (db) => {
        const mark = `imported.${legacy.source}`;
        const done = await db.all<{ value: string }>('SELECT value FROM settings WHERE key = ?', [mark]);
        if (done.length > 0) return;
        const id = `legacy.${legacy.source}`;
        await db.run(
          `INSERT INTO conversations (id, tenant, model, created_at, updated_at) VALUES (?, ?, 'auto', ?, ?)`,
          [id, legacy.tenant ?? '', at, at],
        );
        await putMessages(
          db,
          id,
          legacy.messages.map((message, seq) => ({ message, seq })),
        );
        await cap(db, id);
        await setFacts(db, id, facts);
        await db.run('INSERT INTO settings (key, value) VALUES (?, ?)', [mark, String(at)]);
      }),

    setting: (key) =>
      serial(async (db) => {
        const rows = await db.all<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key]);
        return rows.length > 0 ? rows[0].value : null;
      }),

    setSetting: (key, value) =>
      serial((db) =>
        db.run(
          'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
          [key, value],
        ),
      ),
  } satisfies ConversationStore;
  return store;
}

interface HitRow {
  rowid: number;
  conversation_id: string;
  id: string;
  body: string;
  search_text: string;
  at: number;
  title: string;
}
