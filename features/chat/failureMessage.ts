import type { Texts } from '@/lib/texts/zh';

import type { ChatKeyFailure } from './chatKey';
import type { ChatMessage } from './message';

/**
 * Which `message` values a failure's text is taken from:
 * - `any`: a text as it is (the empty text too), any other value present and not
 *   null written as JSON: an error event or image failure body says what it says;
 * - `nonEmptyText`: only a text with at least one character: a chat request
 *   answered with a failure status keeps its status line otherwise.
 */
export type MessageRule = 'any' | 'nonEmptyText';

/**
 * The one line a failed chat or image turn shows, from the `message` member of
 * what the failure carried (an error event's `error`, the `error` of a failure
 * body, a thrown error), or the fallback when that holds no usable message.
 */
export function failureMessage(value: unknown, fallback: string, rule: MessageRule = 'any'): string {
  const message =
    typeof value === 'object' && value !== null ? (value as { message?: unknown }).message : undefined;
  if (typeof message === 'string') return rule === 'any' || message !== '' ? message : fallback;
  if (rule !== 'any' || message === undefined || message === null) return fallback;
  return JSON.stringify(message);
}

/**
 * The line of a request answered with a failure status: the message inside the
 * body's `error` member, else "HTTP " and the status (a body that is not JSON too).
 */
export function failureBodyMessage(status: number, body: string, rule: MessageRule): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    // not JSON: the status alone says what went wrong
  }
  const error =
    typeof parsed === 'object' && parsed !== null ? (parsed as { error?: unknown }).error : undefined;
  return failureMessage(error, `HTTP ${status}`, rule);
}

/** The toolbar's line for a provisioning that failed, in the chat's own words. */
export function keyFailureText(failure: ChatKeyFailure | null, tx: Texts): string {
  switch (failure?.kind) {
    case 'offline':
      return tx.chat_key.offline;
    case 'status':
      return tx.chat_key.status(failure.status);
    case 'unreadable':
      return tx.chat_key.unreadable;
    case 'storage':
      return tx.chat_key.storage;
    default:
      return tx.chat_key.failed;
  }
}

/**
 * The line under a failed answer. A turn refused for want of balance says so in
 * the language now set; the service's own text for it is in English only.
 */
export function answerFailureText(message: ChatMessage, tx: Texts): string | undefined {
  return message.outOfBalance ? tx.chat_balance.error : message.error;
}
