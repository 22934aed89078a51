import { StyleSheet, Text } from 'react-native';

import { useT, type Texts } from '@/lib/i18n';
import { modelLabel } from '@/features/models';
import { fixed, grouped, money, significant } from '@/lib/numbers';
import { C, F, T } from '@/lib/theme';
import type { ChatMessage } from './history';

/**
 * The shortest answer time, from its first text to its end, that tells a speed.
 * An answer whose text arrived in one or two reads took a few milliseconds or
 * none, and its token count over that would read as millions per second.
 */
export const MIN_SPEED_MS = 250;

/** Tokens per second of the answer, from its first text to its end; null when that cannot be told. */
export function tokensPerSecond(m: ChatMessage): number | null {
  if (m.completionTokens === undefined || m.answerMs === undefined || m.answerMs < MIN_SPEED_MS) return null;
  return m.completionTokens / (m.answerMs / 1000);
}

/**
 * The speed with no more digits than its time carries: a time in whole
 * milliseconds has as many significant digits as it has digits (three for
 * 250–999 ms), and a tenth of a token per second is as fine as anyone reads.
 */
function speedText(rate: number, answerMs: number): string {
  return significant(rate, String(Math.round(answerMs)).length, 1);
}

/** The parts of the line under a finished answer, in the order shown. */
export function replyFactParts(m: ChatMessage, tx: Texts): string[] {
  const parts: string[] = [];
  if (m.model !== undefined) parts.push(modelLabel(m.model));
  // Tokens and price only as the service reported them: no guess where it sent none.
  if (m.promptTokens !== undefined && m.completionTokens !== undefined) {
    parts.push(tx.reply_tokens(grouped(m.promptTokens), grouped(m.completionTokens)));
    if (m.priceMicrocents !== undefined) parts.push(money(m.priceMicrocents, 'request'));
  }
  if (m.firstTokenMs !== undefined) parts.push(tx.reply_first_token(fixed(m.firstTokenMs / 1000, 2)));
  const rate = tokensPerSecond(m);
  if (rate !== null) parts.push(tx.reply_speed(speedText(rate, m.answerMs!)));
  if (m.stopped) parts.push(tx.reply_stopped);
  if (m.interrupted) parts.push(tx.reply_interrupted);
  return parts;
}

/** Model, tokens, price and speed of an answer, once its turn has ended. */
export function ReplyFacts({ message }: { message: ChatMessage }) {
  const tx = useT();
  const parts = replyFactParts(message, tx);
  if (parts.length === 0) return null;
  return (
    <Text style={styles.line} testID="reply-facts">
      {parts.join(' · ')}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { marginTop: 6, fontFamily: F.mono, fontSize: T.micro, lineHeight: 14, color: C.tMuted },
});
