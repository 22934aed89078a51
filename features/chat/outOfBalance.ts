import { texts } from '@/lib/i18n';

import type { ChatMessage } from './message';
import { ChatRequestError } from './stream';

/** The status the service refuses a turn with when the balance has run out. */
const PAYMENT_REQUIRED = 402;

/** Whether the service refused the turn for want of balance. */
export function refusedForBalance(e: unknown): boolean {
  return e instanceof ChatRequestError && e.status === PAYMENT_REQUIRED;
}

/**
 * The answer of a turn refused for want of balance: marked, so that its line is
 * drawn in the language set and the chat offers the top-up, and with the app's
 * own text as its error for whatever reads the error alone (an export).
 */
export function withOutOfBalance(list: ChatMessage[], id: string): ChatMessage[] {
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i].id !== id) continue;
    if (list[i].role !== 'assistant') return list;
    const copy = list.slice();
    copy[i] = { ...list[i], error: texts().chat_balance.error, outOfBalance: true };
    return copy;
  }
  return list;
}

/** The chat offers the top-up while its newest answer is one refused for want of balance. */
export function offersTopUp(list: ChatMessage[]): boolean {
  const newest = list.at(-1);
  return newest !== undefined && newest.role === 'assistant' && newest.outOfBalance === true;
}
