import { useCallback, useEffect, useRef, useState } from 'react';

import { texts } from '@/lib/i18n';
import { showAlert } from '@/ui/alert/showAlert';

import { purgeConversation, removeConversation, restoreConversation, useChatStore } from '../history';
import { conversationStore } from './store';
import type { ConversationSummary, SearchHit } from './types';

/** A deletion that can still be taken back. */
export interface PendingDeletion {
  tenant: string;
  id: string;
  title: string;
  /** It was the open conversation: taking it back opens it again. */
  wasOpen: boolean;
}

/** Asks before a conversation is deleted (the toolbar's trash; the list asks in its own sheet). */
export function confirmDelete(title: string, onConfirm: () => void): void {
  const t = texts();
  showAlert(t.conv_delete_confirm, t.conv_delete_msg(title || t.conv_untitled), [
    { text: t.conv_delete_cancel, style: 'cancel' },
    { text: t.conv_delete, style: 'destructive', onPress: onConfirm },
  ]);
}

const sameSummary = (a: ConversationSummary, b: ConversationSummary) =>
  a.id === b.id &&
  a.tenant === b.tenant &&
  a.title === b.title &&
  a.renamed === b.renamed &&
  a.model === b.model &&
  a.draft === b.draft &&
  a.createdAt === b.createdAt &&
  a.updatedAt === b.updatedAt &&
  a.costMicrocents === b.costMicrocents &&
  a.messageCount === b.messageCount;

/**
 * The list read again, with the summaries that did not change kept as they
 * were (the same objects, or the very list when nothing changed), so that the
 * sheet draws again only the rows that changed.
 */
export function unchangedKept(
  before: ConversationSummary[],
  after: ConversationSummary[],
): ConversationSummary[] {
  const old = new Map(before.map((c) => [c.id, c]));
  let same = before.length === after.length;
  const kept = after.map((c, i) => {
    const was = old.get(c.id);
    if (was !== undefined && sameSummary(was, c)) {
      if (before[i] !== was) same = false;
      return was;
    }
    same = false;
    return c;
  });
  return same ? before : kept;
}

/**
 * The tenant's conversations as the list sheet shows them, the search over them,
 * and deletion with its time to take it back. The list is read again when the
 * sheet opens and after every change made from here.
 */
export function useConversations(owner: string | null, visible: boolean) {
  const [conversations, setConversations] = useState<ConversationSummary[]>([]);
  const [query, setQueryState] = useState('');
  const [hits, setHits] = useState<SearchHit[] | null>(null);
  const [pending, setPending] = useState<PendingDeletion | null>(null);
  const pendingRef = useRef<PendingDeletion | null>(null);
  // Answers of an earlier load or search are dropped once a newer one started.
  const listRun = useRef(0);
  const searchRun = useRef(0);

  const refresh = useCallback(async () => {
    if (owner === null) return;
    const run = ++listRun.current;
    const list = await conversationStore.list(owner).catch(() => null);
    if (list !== null && run === listRun.current) setConversations((before) => unchangedKept(before, list));
  }, [owner]);

  // Another tenant's list is not kept, not even out of sight in a closed sheet.
  const [shownFor, setShownFor] = useState(owner);
  if (shownFor !== owner) {
    setShownFor(owner);
    setConversations([]);
    setHits(null);
  }

  useEffect(() => {
    if (!visible) return;
    void refresh();
    // The web build's search reads every message once; done while the list opens.
    void conversationStore.prepareSearch().catch(() => undefined);
  }, [visible, refresh]);

  const setQuery = useCallback(
    (text: string) => {
      setQueryState(text);
      const run = ++searchRun.current;
      if (owner === null || text.trim() === '') {
        setHits(null);
        return;
      }
      void conversationStore
        .search(owner, text)
        .catch(() => [])
        .then((found) => {
          if (run === searchRun.current) setHits(found);
        });
    },
    [owner],
  );

  /** The time to take the deletion back is over (or another deletion takes its place). */
  const expire = useCallback(() => {
    const gone = pendingRef.current;
    pendingRef.current = null;
    setPending(null);
    if (gone) void purgeConversation(gone.tenant, gone.id);
  }, []);

  const remove = useCallback(
    async (id: string) => {
      if (owner === null) return;
      if (pendingRef.current) expire();
      const wasOpen = useChatStore.getState().conversationId === id;
      const removed = await removeConversation(id);
      if (removed === null) return;
      const next = { tenant: owner, id, title: removed.title || texts().conv_untitled, wasOpen };
      pendingRef.current = next;
      setPending(next);
      void refresh();
      if (query.trim() !== '') setQuery(query);
    },
    [owner, expire, refresh, query, setQuery],
  );

  const undo = useCallback(async () => {
    const back = pendingRef.current;
    pendingRef.current = null;
    setPending(null);
    if (!back || back.tenant !== useChatStore.getState().owner) return;
    await restoreConversation(back.id, back.wasOpen);
    void refresh();
  }, [refresh]);

  const rename = useCallback(
    async (id: string, title: string) => {
      if (owner === null) return;
      await conversationStore.change(owner, id, { title }).catch(() => false);
      void refresh();
    },
    [owner, refresh],
  );

  // A deletion whose tenant left is no longer theirs to take back: it is done.
  useEffect(() => {
    if (pendingRef.current && pendingRef.current.tenant !== owner) expire();
  }, [owner, expire]);

  return { conversations, refresh, query, setQuery, hits, pending, remove, undo, expire, rename };
}
