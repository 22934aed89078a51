import { AppState, type NativeEventSubscription } from 'react-native';

import { factsOf, type ConversationStore, type MessageWrite } from './conversations/conversationStore';
import type { ChatMessage } from './message';

// How the lists of messages the screen changes reach the conversation store:
// each write carries only the messages that changed since the one before it (a
// message object stands for one text: messages are replaced, never changed in
// place), and the changes of a streaming answer wait a little and go together.

/**
 * How long the changes of a streaming answer wait before they are written. The
 * screen takes a change every frame; a few writes a second keep what has
 * arrived safe all the same, and the turn's end writes at once.
 */
export const STREAM_WRITE_MS = 250;

/** What was last handed to the store for one conversation. */
interface Written {
  byId: Map<string, { message: ChatMessage; seq: number }>;
}

/** The write that brings the stored conversation from `written` to `list`; null when nothing changed. */
export function changeBetween(written: Written, list: ChatMessage[]): MessageWrite | null {
  const put: MessageWrite['put'] = [];
  const seen = new Set<string>();
  let last = -1;
  for (const message of list) {
    const had = written.byId.get(message.id);
    const seq = had !== undefined && had.seq > last ? had.seq : last + 1;
    if (had === undefined || had.message !== message || had.seq !== seq) put.push({ message, seq });
    seen.add(message.id);
    last = seq;
  }
  const drop: string[] = [];
  for (const id of written.byId.keys()) if (!seen.has(id)) drop.push(id);
  if (put.length === 0 && drop.length === 0) return null;
  return { put, drop, facts: factsOf(list) };
}

function key(tenant: string, id: string): string {
  return `${tenant}\n${id}`;
}

export function conversationWriter(store: ConversationStore) {
  const written = new Map<string, Written>();
  /** Streamed changes waiting to be written, by conversation: how to get the list as it is then. */
  const waiting = new Map<string, { tenant: string; id: string; list: () => ChatMessage[] }>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let leaving: NativeEventSubscription | null = null;

  function writeNow(tenant: string, id: string, list: ChatMessage[], streamed = false): Promise<void> {
    const k = key(tenant, id);
    waiting.delete(k);
    const before = written.get(k) ?? { byId: new Map() };
    const change = changeBetween(before, list);
    if (change === null) return Promise.resolve();
    const byId = new Map<string, { message: ChatMessage; seq: number }>();
    for (const p of change.put) byId.set(p.message.id, p);
    for (const m of list) if (!byId.has(m.id)) byId.set(m.id, before.byId.get(m.id)!);
    written.set(k, { byId });
    // An answer written while it streams is stored as cut short: that is what
    // it is if the app ends now. The turn's end writes it whole, without the mark.
    const stored = streamed
      ? {
          ...change,
          put: change.put.map((p) =>
            p.message.role === 'assistant' ? { ...p, message: { ...p.message, interrupted: true } } : p,
          ),
        }
      : change;
    // A failed write is not reported: the next change writes what it finds different.
    return store.write(tenant, id, stored).then(
      () => undefined,
      () => {
        written.delete(k); // unknown what is stored: the next write carries every message
      },
    );
  }

  function flush(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    leaving?.remove();
    leaving = null;
    const all = [...waiting.values()];
    waiting.clear();
    for (const w of all) void writeNow(w.tenant, w.id, w.list(), true);
  }

  return {
    /** Marks the list as what the store holds (it was just read from there). */
    loaded(tenant: string, id: string, stored: { message: ChatMessage; seq: number }[]): void {
      written.set(key(tenant, id), { byId: new Map(stored.map((s) => [s.message.id, s])) });
    },
    /** Writes the changes now, with any streamed ones still waiting for this conversation. */
    write(tenant: string, id: string, list: ChatMessage[]): Promise<void> {
      return writeNow(tenant, id, list);
    },
    /** Writes within STREAM_WRITE_MS the list as it will be then. */
    writeSoon(tenant: string, id: string, list: () => ChatMessage[]): void {
      waiting.set(key(tenant, id), { tenant, id, list });
      if (timer !== null) return;
      timer = setTimeout(flush, STREAM_WRITE_MS);
      // A phone may stop or end an app in the background without a word, so
      // what the screen shows is written as the app leaves it.
      leaving = AppState.addEventListener('change', (state) => {
        if (state !== 'active') flush();
      });
    },
    /** Writes everything that waits, now. */
    flush,
    /** Forgets what waits for the conversation (it was emptied or removed). */
    drop(tenant: string, id: string): void {
      waiting.delete(key(tenant, id));
    },
  };
}
