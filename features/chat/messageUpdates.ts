import type { ChatMessage } from './history';

// Each result of a turn goes to the placeholder that turn made, found by its id.
// While turns do not overlap that placeholder is the last message, so this is
// the same as writing to the last one; but a late result (an answer still
// streaming after its screen went away, an image that arrives after a newer turn)
// can never land in a message of another turn.

/** Index of the message with this id, searched from the end (where it almost always is). */
function indexOf(list: ChatMessage[], id: string): number {
  for (let i = list.length - 1; i >= 0; i--) if (list[i].id === id) return i;
  return -1;
}

function replaceAssistant(
  list: ChatMessage[],
  id: string,
  change: (m: ChatMessage) => ChatMessage | null,
): ChatMessage[] {
  const i = indexOf(list, id);
  if (i < 0 || list[i].role !== 'assistant') return list;
  const next = change(list[i]);
  if (next === null) return list;
  const copy = list.slice();
  copy[i] = next;
  return copy;
}

/** A streamed fragment grows the answer and the reasoning of its placeholder. */
export function withFragment(
  list: ChatMessage[],
  id: string,
  delta: string,
  thinking: string,
): ChatMessage[] {
  return replaceAssistant(list, id, (m) => ({
    ...m,
    content: m.content + delta,
    thinking: (m.thinking ?? '') + thinking,
  }));
}

/** A failed chat turn keeps what it received and says why under the bubble. */
export function withError(list: ChatMessage[], id: string, error: string): ChatMessage[] {
  return replaceAssistant(list, id, (m) => ({ ...m, error }));
}

/** The image address goes into its placeholder, only while that is still an image message. */
export function withImage(list: ChatMessage[], id: string, address: string): ChatMessage[] {
  return replaceAssistant(list, id, (m) =>
    m.contentType === 'image_url' ? { ...m, content: address } : null,
  );
}

/** A failed image turn turns its placeholder into a text message with the error. */
export function withImageFailure(list: ChatMessage[], id: string, error: string): ChatMessage[] {
  return replaceAssistant(list, id, (m) => ({ ...m, contentType: 'text', error }));
}

/** What is known about an answer once its turn has ended. */
export type ReplyFacts = Pick<
  ChatMessage,
  'model' | 'promptTokens' | 'completionTokens' | 'priceMicrocents' | 'firstTokenMs' | 'answerMs' | 'stopped'
>;

// In the order the stored message's check lists them, so a message reads back
// member for member as it was written.
const FACT_KEYS = [
  'model',
  'promptTokens',
  'completionTokens',
  'priceMicrocents',
  'firstTokenMs',
  'answerMs',
  'stopped',
] as const satisfies readonly (keyof ReplyFacts)[];

/** The facts of a finished answer go with it; absent facts are left out, not stored as empty. */
export function withFacts(list: ChatMessage[], id: string, facts: ReplyFacts): ChatMessage[] {
  return replaceAssistant(list, id, (m) => {
    const next: Record<string, unknown> = { ...m };
    for (const key of FACT_KEYS) {
      const value = facts[key] ?? m[key];
      delete next[key];
      if (value !== undefined) next[key] = value;
    }
    return next as ChatMessage;
  });
}

/**
 * The user message a message's turn began with: the message itself for a user
 * message, the nearest user message before it for an answer; -1 when there is none.
 */
export function turnStart(list: ChatMessage[], id: string): number {
  for (let i = indexOf(list, id); i >= 0; i--) if (list[i].role === 'user') return i;
  return -1;
}
