import { indexedDbConversationStore } from './indexedDbStore';

/**
 * The web build: the conversations in IndexedDB. expo-sqlite's web build was
 * measured against it (`npm run bench`): it allows one tab per origin, which
 * the two tabs of two tenants in one browser need, it has no full-text index
 * there, and it needs cross-origin isolation headers on the page.
 */
export const conversationStore = indexedDbConversationStore(
  typeof indexedDB === 'undefined'
    ? undefined
    : {
        indexedDB,
        IDBKeyRange,
        BroadcastChannel: typeof BroadcastChannel === 'undefined' ? undefined : BroadcastChannel,
      },
);
