import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import { resetSqlDatabase, sqlOver } from '@/lib/testing/sqliteMemory';

import type { ConversationStore } from './conversationStore';
import { indexedDbConversationStore } from './indexedDbStore';
import { sqliteConversationStore } from './sqliteStore';

// Both twins of the conversation store for tests, each over a fresh database of
// its own: SQLite's SQL run by better-sqlite3, IndexedDB by fake-indexeddb.
// `reopen` is a restart of the app: a new store over the same database.

export interface Twin {
  name: string;
  fresh(): { store: ConversationStore; reopen(): ConversationStore };
}

export const twins: Twin[] = [
  {
    name: 'SQLite',
    fresh() {
      resetSqlDatabase();
      const make = () => sqliteConversationStore(async () => sqlOver());
      return { store: make(), reopen: make };
    },
  },
  {
    name: 'IndexedDB',
    fresh() {
      const factory = new IDBFactory();
      const make = () => indexedDbConversationStore({ indexedDB: factory, IDBKeyRange });
      return { store: make(), reopen: make };
    },
  },
];
