/*
 * Checks the speed part of the line under an answer through `replyFactParts`, from token counts
 * and answer times on both sides of the 250 ms limit. Each row goes through `answer` and
 * `speedOf`, which gives null when no part ends in "tok/s".
 */
import { textsFor } from '@/lib/i18n';

import type { ChatMessage } from './message';
import { replyFactParts } from './ReplyFacts';

const en = textsFor('en');
const answer = (facts: Partial<ChatMessage>): ChatMessage => ({
  id: '1',
  role: 'assistant',
  content: 'Hello',
  ...facts,
});
const speedOf = (m: ChatMessage) => replyFactParts(m, en).find((p) => p.endsWith('tok/s')) ?? null;

describe('the speed under an answer', () => {
  // 5678 tokens in 300 ms is 18926.7 per second; three digits of time leave 18900. 12345 in 123456
  // ms is 99.995, shown to a tenth as 100.0.
  test.each<[string, Partial<ChatMessage>, string | null]>([
    ['text that came in one read (1 ms) tells no speed', { completionTokens: 5678, answerMs: 1 }, null],
    ['nor in no time at all', { completionTokens: 40, answerMs: 0 }, null],
    ['nor just under a quarter second', { completionTokens: 100, answerMs: 249 }, null],
    ['a quarter second does: three digits', { completionTokens: 100, answerMs: 250 }, '400 tok/s'],
    [
      'a fast answer is rounded to the digits its time has',
      { completionTokens: 5678, answerMs: 300 },
      '18900 tok/s',
    ],
    ['two seconds: a tenth at most', { completionTokens: 100, answerMs: 2000 }, '50.0 tok/s'],
    ['a slow answer', { completionTokens: 7, answerMs: 333 }, '21.0 tok/s'],
    ['a long answer', { completionTokens: 12345, answerMs: 123456 }, '100.0 tok/s'],
    ['no token count, no speed', { answerMs: 2000 }, null],
  ])('%s', (_name, facts, speed) => {
    expect(speedOf(answer({ promptTokens: 10, ...facts }))).toBe(speed);
  });
});
