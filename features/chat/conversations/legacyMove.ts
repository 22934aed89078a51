import type { PlainStore } from '@/lib/platform/types';

import { ChatMessageSchema, type ChatMessage } from '../message';
import { factsOf, MAX_MESSAGES, type ConversationStore, type LegacyConversation } from './conversationStore';

// Before the app kept many conversations in a database, it kept one per tenant
// in the plain store: the signed-in tenant's under the history key (whose it is
// under the owner key), others' set aside under "<history key>.<tenant id>", and
// while an answer streamed a copy of that one message. At the first start they
// become conversations of their tenants; the keys go only once the database
// holds them, so an app ended halfway moves them again at the next start, and a
// source already in the database is not brought in twice.

export const CHAT_HISTORY_KEY = 'korvalen.chat.history';
export const CHAT_OWNER_KEY = 'korvalen.chat.owner';
export const CHAT_STREAMING_KEY = 'korvalen.chat.streaming';

/** Only the entries that are messages, of the last 200 of them; null when there is no list. */
function messagesOf(text: string | null): ChatMessage[] | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const out: ChatMessage[] = [];
  for (const entry of value) {
    const checked = ChatMessageSchema.safeParse(entry);
    if (checked.success) out.push(checked.data);
  }
  return out.slice(-MAX_MESSAGES);
}

function streamedOf(text: string | null): ChatMessage | null {
  if (!text) return null;
  try {
    const checked = ChatMessageSchema.safeParse(JSON.parse(text));
    return checked.success ? checked.data : null;
  } catch {
    return null;
  }
}

/**
 * The list with the streamed copy of its answer in place, marked as cut short;
 * the list as it is when the copy does not apply: its message is not there, or
 * the turn had ended on disk (the end of a turn always records the model).
 */
export function withStreamed(list: ChatMessage[], streamed: ChatMessage | null): ChatMessage[] {
  if (streamed === null) return list;
  const at = list.findIndex((m) => m.id === streamed.id);
  if (at < 0 || list[at].model !== undefined || list[at].role !== streamed.role) return list;
  const next = list.slice();
  next[at] = { ...streamed, interrupted: true };
  return next;
}

/**
 * Moves what the plain store holds into the conversation store. Reads that fail
 * leave everything in place for the next start; so does a failed import.
 */
export async function moveLegacyHistory(
  plain: PlainStore,
  store: ConversationStore,
  now: number,
): Promise<void> {
  const asidePrefix = `${CHAT_HISTORY_KEY}.`;
  const [main, owner, streamed, asideKeys] = await Promise.all([
    plain.getItem(CHAT_HISTORY_KEY),
    plain.getItem(CHAT_OWNER_KEY),
    plain.getItem(CHAT_STREAMING_KEY),
    plain.keysStartingWith(asidePrefix),
  ]);
  const found: LegacyConversation[] = [];
  const mainList = messagesOf(main);
  if (mainList !== null && mainList.length > 0) {
    // A switch between tenants removed the streaming copy before it started, so
    // the copy belongs with the main key.
    found.push({
      source: CHAT_HISTORY_KEY,
      tenant: owner || null,
      messages: withStreamed(mainList, streamedOf(streamed)),
    });
  }
  for (const key of asideKeys) {
    const tenant = key.slice(asidePrefix.length);
    if (tenant === '') continue;
    const list = messagesOf(await plain.getItem(key));
    if (list !== null && list.length > 0) found.push({ source: key, tenant, messages: list });
  }
  for (const legacy of found) await store.importLegacy(legacy, factsOf(legacy.messages), now);
  // Everything is in the database now: the old keys can go.
  const keys = [CHAT_HISTORY_KEY, CHAT_OWNER_KEY, CHAT_STREAMING_KEY, ...asideKeys];
  const present = [main, owner, streamed].some((v) => v !== null) || asideKeys.length > 0;
  if (!present) return;
  for (const key of keys) await plain.removeItem(key);
  await Promise.all(keys.map((k) => plain.written(k)));
}
