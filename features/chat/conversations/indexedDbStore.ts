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

// The web build's conversations: IndexedDB, a store of conversations and one of
// messages, every change of several records in one transaction. IndexedDB has
// no text search, so search runs over the tenant's texts held in memory (loaded
// at the first search, kept current by this tab's writes, dropped when another
// tab of the browser writes). A browser shares the database between its tabs,
// each tab with a tenant of its own: every record names its tenant and every
// call checks it.

const DB_NAME = 'korvalen.conversations';
const CONVERSATIONS = 'conversations';
const MESSAGES = 'messages';
const SETTINGS = 'settings';
/** Where the tabs of one browser tell each other that they wrote. */
const CHANNEL = 'korvalen.conversations';

/** Each step brings the database from the version before it to its own. */
const UPGRADES: ((db: IDBDatabase) => void)[] = [
  (db) => {
    db.createObjectStore(CONVERSATIONS, { keyPath: 'id' }).createIndex('tenant', 'tenant');
    db.createObjectStore(MESSAGES, { keyPath: ['conversationId', 'id'] }).createIndex('inOrder', [
      'conversationId',
      'seq',
    ]);
    db.createObjectStore(SETTINGS);
  },
];

type ConversationRecord = ConversationSummary & { removed: boolean };

interface MessageRecord {
  conversationId: string;
  id: string;
  seq: number;
  message: ChatMessage;
  /** What search looks into; null for an image. */
  text: string | null;
  at: number;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('storage failed'));
  });
}

function summaryOf({ removed: _removed, ...summary }: ConversationRecord): ConversationSummary {
  return summary;
}

/** The browser's IndexedDB, and how the tabs of the browser reach each other. */
export interface IndexedDbEnv {
  indexedDB: IDBFactory;
  IDBKeyRange: typeof IDBKeyRange;
  /** Absent where the browser has none: then a copy for search is not told of other tabs' writes. */
  BroadcastChannel?: typeof BroadcastChannel;
}

/** Search's copy of a message: role, time and text (also in lower case, matched against). */
interface IndexedText {
  role: ChatMessage['role'];
  at: number;
  text: string;
  lower: string;
}

/** Search's copy of one conversation's texts. */
interface Indexed {
  tenant: string;
  title: string;
  removed: boolean;
  entries: Map<string, IndexedText>;
}

export function indexedDbConversationStore(env: IndexedDbEnv | undefined): ConversationStore {
  let opening: Promise<IDBDatabase> | null = null;

  /** The messages of one conversation in the order index, oldest first. */
  const inOrder = (id: string) => env!.IDBKeyRange.bound([id, -Infinity], [id, Infinity]);

  function database(): Promise<IDBDatabase> {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (env === undefined) {
        reject(new Error('no IndexedDB'));
        return;
      }
      const open = env.indexedDB.open(DB_NAME, UPGRADES.length);
      open.onupgradeneeded = (event) => {
        for (let v = event.oldVersion; v < UPGRADES.length; v++) UPGRADES[v](open.result);
      };
      open.onsuccess = () => {
        // A newer build in another tab wants to upgrade: let it, and open again when needed.
        open.result.onversionchange = () => {
          open.result.close();
          opening = null;
        };
        resolve(open.result);
      };
      open.onerror = () => {
        opening = null;
        reject(open.error ?? new Error('storage failed'));
      };
    });
    return opening;
  }

  async function inTransaction<T>(
    stores: string[],
    mode: IDBTransactionMode,
    work: (tx: IDBTransaction) => Promise<T>,
  ): Promise<T> {
    const db = await database();
    const tx = db.transaction(stores, mode);
    const finished = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('storage failed'));
      tx.onabort = () => reject(tx.error ?? new Error('storage aborted'));
    });
    let result: T;
    try {
      result = await work(tx);
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // already finished
      }
      await finished.catch(() => undefined);
      throw e;
    }
    await finished;
    return result;
  }

  // ---- search's copy ----
  let indexed: Map<string, Indexed> | null = null;
  let indexing: Promise<Map<string, Indexed>> | null = null;
  /** Counts writes of this tab, so a copy loaded across one of them is not kept. */
  let generation = 0;
  const channel = env?.BroadcastChannel ? new env.BroadcastChannel(CHANNEL) : null;
  // The list's copy, per tenant: a list of a thousand opens from memory. Kept
  // current by this tab's writes, dropped with the search copy when another tab writes.
  const listed = new Map<string, Map<string, ConversationRecord>>();
  function remember(record: ConversationRecord): void {
    listed.get(record.tenant)?.set(record.id, record);
  }
  if (channel) {
    channel.onmessage = () => {
      generation++;
      indexed = null;
      listed.clear();
    };
  }
  function wrote(): void {
    generation++;
    channel?.postMessage('wrote');
  }

  function entryOf(m: ChatMessage, at: number): IndexedText | null {
    const text = searchableText(m);
    return text === null ? null : { role: m.role, at, text, lower: text.toLowerCase() };
  }

  async function loadIndex(): Promise<Map<string, Indexed>> {
    const started = generation;
    const [conversations, messages] = await inTransaction([CONVERSATIONS, MESSAGES], 'readonly', async (tx) =>
      Promise.all([
        request(tx.objectStore(CONVERSATIONS).getAll() as IDBRequest<ConversationRecord[]>),
        request(tx.objectStore(MESSAGES).getAll() as IDBRequest<MessageRecord[]>),
      ]),
    );
    const map = new Map<string, Indexed>();
    for (const c of conversations) {
      map.set(c.id, { tenant: c.tenant, title: c.title, removed: c.removed, entries: new Map() });
    }
    for (const r of messages) {
      const entry = entryOf(r.message, r.at);
      if (entry) map.get(r.conversationId)?.entries.set(r.id, entry);
    }
    if (started === generation) indexed = map;
    return map;
  }

  function searchIndex(): Promise<Map<string, Indexed>> {
    if (indexed) return Promise.resolve(indexed);
    indexing ??= loadIndex().finally(() => {
      indexing = null;
    });
    return indexing;
  }

  /** Brings this tab's copy up to date with a change it made itself. */
  function reindex(id: string, change: (entry: Indexed) => void): void {
    const entry = indexed?.get(id);
    if (entry) change(entry);
  }

  // ---- records ----
  async function ownedRecord(tx: IDBTransaction, tenant: string, id: string) {
    const record = (await request(tx.objectStore(CONVERSATIONS).get(id))) as ConversationRecord | undefined;
    return record !== undefined && record.tenant === tenant ? record : null;
  }

  function putMessages(tx: IDBTransaction, id: string, put: StoredMessage[]): void {
    const messages = tx.objectStore(MESSAGES);
    for (const { message, seq } of put) {
      const record: MessageRecord = {
        conversationId: id,
        id: message.id,
        seq,
        message,
        text: searchableText(message),
        at: messageTime(message),
      };
      messages.put(record);
    }
  }

  /** Only the last 200 stay, whatever a caller sent; the ids dropped. */
  async function cap(tx: IDBTransaction, id: string): Promise<string[]> {
    const index = tx.objectStore(MESSAGES).index('inOrder');
    const count = await request(index.count(inOrder(id)));
    if (count <= MAX_MESSAGES) return [];
    const keys = (await request(index.getAllKeys(inOrder(id), count - MAX_MESSAGES))) as [string, string][];
    for (const key of keys) tx.objectStore(MESSAGES).delete(key);
    return keys.map((k) => k[1]);
  }

  function withFacts(record: ConversationRecord, facts: ConversationFacts): ConversationRecord {
    return {
      ...record,
      title: record.renamed ? record.title : facts.title,
      updatedAt: Math.max(record.createdAt, facts.updatedAt),
      costMicrocents: facts.costMicrocents,
      messageCount: facts.messageCount,
    };
  }

  async function deleteConversation(tx: IDBTransaction, id: string): Promise<void> {
    const messages = tx.objectStore(MESSAGES);
    const keys = await request(messages.index('inOrder').getAllKeys(inOrder(id)));
    for (const key of keys) messages.delete(key);
    tx.objectStore(CONVERSATIONS).delete(id);
    indexed?.delete(id);
  }

  async function setRemoved(tenant: string, id: string, removed: boolean): Promise<void> {
    const changed = await inTransaction([CONVERSATIONS], 'readwrite', async (tx) => {
      const record = await ownedRecord(tx, tenant, id);
      if (record === null) return null;
      const next = { ...record, removed };
      tx.objectStore(CONVERSATIONS).put(next);
      return next;
    });
    if (changed) remember(changed);
    reindex(id, (entry) => {
      if (entry.tenant === tenant) entry.removed = removed;
    });
    wrote();
  }

  const store = {
    async list(tenant) {
      let kept = listed.get(tenant);
      if (kept === undefined) {
        const started = generation;
        const records = await inTransaction([CONVERSATIONS], 'readonly', (tx) =>
          request(
            tx.objectStore(CONVERSATIONS).index('tenant').getAll(tenant) as IDBRequest<ConversationRecord[]>,
          ),
        );
        kept = new Map(records.map((r) => [r.id, r]));
        if (started === generation) listed.set(tenant, kept);
      }
      return [...kept.values()]
        .filter((r) => !r.removed)
        .sort((a, b) => b.updatedAt - a.updatedAt || b.createdAt - a.createdAt)
        .map(summaryOf);
    },

    async get(tenant, id) {
      const record = await inTransaction([CONVERSATIONS], 'readonly', (tx) => ownedRecord(tx, tenant, id));
      return record && !record.removed ? summaryOf(record) : null;
    },

    async create(c) {
      const summary: ConversationSummary = {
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
      await inTransaction([CONVERSATIONS], 'readwrite', async (tx) => {
        await request(tx.objectStore(CONVERSATIONS).add({ ...summary, removed: false }));
      });
      indexed?.set(c.id, { tenant: c.tenant, title: '', removed: false, entries: new Map() });
      remember({ ...summary, removed: false });
      wrote();
      return summary;
    },

    async messages(tenant, id) {
      const records = await inTransaction([CONVERSATIONS, MESSAGES], 'readonly', async (tx) => {
        if ((await ownedRecord(tx, tenant, id)) === null) return [];
        return request(
          tx.objectStore(MESSAGES).index('inOrder').getAll(inOrder(id)) as IDBRequest<MessageRecord[]>,
        );
      });
      const out: StoredMessage[] = [];
      for (const r of records) {
        // A record changed by hand or by another build loads only if it is a message.
        const checked = ChatMessageSchema.safeParse(r.message);
        if (checked.success) out.push({ message: checked.data, seq: r.seq });
      }
      return out;
    },

    async write(tenant, id, change) {
      const result = await inTransaction([CONVERSATIONS, MESSAGES], 'readwrite', async (tx) => {
        const record = await ownedRecord(tx, tenant, id);
        if (record === null) return null;
        for (const drop of change.drop) tx.objectStore(MESSAGES).delete([id, drop]);
        putMessages(tx, id, change.put);
        const capped = await cap(tx, id);
        const next = withFacts(record, change.facts);
        tx.objectStore(CONVERSATIONS).put(next);
        return { capped, title: next.title, next };
      });
      if (result === null) return false;
      remember(result.next);
      reindex(id, (entry) => {
        entry.title = result.title;
        for (const drop of [...change.drop, ...result.capped]) entry.entries.delete(drop);
        for (const { message } of change.put) {
          const e = entryOf(message, messageTime(message));
          if (e) entry.entries.set(message.id, e);
          else entry.entries.delete(message.id);
        }
      });
      wrote();
      return true;
    },

    async change(tenant, id, change) {
      const changed = await inTransaction([CONVERSATIONS], 'readwrite', async (tx) => {
        const record = await ownedRecord(tx, tenant, id);
        if (record === null) return null;
        const next = { ...record };
        if (change.title !== undefined) {
          next.title = change.title;
          next.renamed = true;
        }
        if (change.model !== undefined) next.model = change.model;
        if (change.draft !== undefined) next.draft = change.draft;
        tx.objectStore(CONVERSATIONS).put(next);
        return next;
      });
      if (changed === null) return false;
      remember(changed);
      const title = changed.title;
      reindex(id, (entry) => {
        entry.title = title;
      });
      wrote();
      return true;
    },

    remove: (tenant, id) => setRemoved(tenant, id, true),
    restore: (tenant, id) => setRemoved(tenant, id, false),

    async purgeRemoved(tenant, id) {
      await inTransaction([CONVERSATIONS, MESSAGES], 'readwrite', async (tx) => {
        const records = (await request(
          tx.objectStore(CONVERSATIONS).index('tenant').getAll(tenant),
        )) as ConversationRecord[];
        for (const r of records) {
          if (r.removed && (id === undefined || r.id === id)) await deleteConversation(tx, r.id);
        }
      });
      listed.clear();
      wrote();
    },

    async removeTenant(tenant) {
      await inTransaction([CONVERSATIONS, MESSAGES, SETTINGS], 'readwrite', async (tx) => {
        const records = (await request(
          tx.objectStore(CONVERSATIONS).index('tenant').getAll(tenant),
        )) as ConversationRecord[];
        for (const r of records) await deleteConversation(tx, r.id);
        listed.delete(tenant);
        // Settings of a tenant are kept as "<name>:<tenant id>".
        const keys = (await request(tx.objectStore(SETTINGS).getAllKeys())) as string[];
        for (const key of keys) {
          const at = key.indexOf(':');
          if (at >= 0 && key.slice(at + 1) === tenant) tx.objectStore(SETTINGS).delete(key);
        }
      });
      wrote();
    },

    async search(tenant, query, limit = SEARCH_LIMIT) {
      const words = queryWords(query);
      if (words.length === 0) return [];
      const index = await searchIndex();
      const found: SearchHit[] = [];
      // Only the newest `limit` are kept as the texts are gone through: a common
      // word holds in tens of thousands of messages, and sorting them all would
      // cost more than finding them.
      const matched: { id: string; title: string; messageId: string; entry: IndexedText }[] = [];
      for (const [id, conversation] of index) {
        if (conversation.tenant !== tenant || conversation.removed) continue;
        for (const [messageId, entry] of conversation.entries) {
          if (matched.length >= limit && entry.at <= matched[matched.length - 1].entry.at) continue;
          if (!holdsAll(entry.lower, words)) continue;
          // After those as new or newer: the order of equal times stays the order gone through.
          let at = matched.length;
          while (at > 0 && matched[at - 1].entry.at < entry.at) at--;
          matched.splice(at, 0, { id, title: conversation.title, messageId, entry });
          if (matched.length > limit) matched.pop();
        }
      }
      for (const m of matched) {
        found.push({
          conversationId: m.id,
          conversationTitle: m.title,
          messageId: m.messageId,
          role: m.entry.role,
          at: m.entry.at,
          ...snippetOf(m.entry.text, words),
        });
      }
      return found;
    },

    async prepareSearch() {
      await searchIndex().catch(() => undefined);
    },

    async claimUnowned(tenant) {
      const claimed = await inTransaction([CONVERSATIONS], 'readwrite', async (tx) => {
        const records = (await request(
          tx.objectStore(CONVERSATIONS).index('tenant').getAll(''),
        )) as ConversationRecord[];
        for (const r of records) tx.objectStore(CONVERSATIONS).put({ ...r, tenant });
        return records.map((r) => r.id);
      });
      for (const id of claimed) {
        reindex(id, (entry) => {
          entry.tenant = tenant;
        });
      }
      if (claimed.length > 0) {
        listed.clear();
        wrote();
      }
    },

    async importLegacy(legacy, facts, at) {
      const id = `legacy.${legacy.source}`;
      await inTransaction([CONVERSATIONS, MESSAGES, SETTINGS], 'readwrite', async (tx) => {
        const mark = `imported.${legacy.source}`;
        if ((await request(tx.objectStore(SETTINGS).get(mark))) !== undefined) return;
        const record: ConversationRecord = {
          id,
          tenant: legacy.tenant ?? '',
          title: '',
          renamed: false,
          model: 'auto',
          draft: '',
          createdAt: at,
          updatedAt: at,
          costMicrocents: 0,
          messageCount: 0,
          removed: false,
        };
        await request(tx.objectStore(CONVERSATIONS).add(record));
        putMessages(
          tx,
          id,
          legacy.messages.map((message, seq) => ({ message, seq })),
        );
        await cap(tx, id);
        tx.objectStore(CONVERSATIONS).put(withFacts(record, facts));
        tx.objectStore(SETTINGS).put(String(at), mark);
      });
      indexed = null;
      listed.clear();
      wrote();
    },

    async setting(key) {
      const value = await inTransaction([SETTINGS], 'readonly', (tx) =>
        request(tx.objectStore(SETTINGS).get(key) as IDBRequest<unknown>),
      );
      return typeof value === 'string' ? value : null;
    },

    async setSetting(key, value) {
      await inTransaction([SETTINGS], 'readwrite', async (tx) => {
        tx.objectStore(SETTINGS).put(value, key);
      });
    },
  } satisfies ConversationStore;
  return store;
}
