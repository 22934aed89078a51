import { StyleSheet, Text } from 'react-native';

import { useT, type Texts } from '@/lib/i18n';
import { modelLabel } from '@/features/models';
import { fixed, grouped, shortest, usd } from '@/lib/numbers';
import { C, F, T } from '@/lib/theme';
import type { ChatMessage } from './history';

/** Tokens per second of the answer, from its first text to its end; null when that cannot be told. */
export function tokensPerSecond(m: ChatMessage): number | null {
  if (m.completionTokens === undefined || m.answerMs === undefined || m.answerMs <= 0) return null;
  return m.completionTokens / (m.answerMs / 1000);
}

/** The parts of the line under a finished answer, in the order shown. */
export function replyFactParts(m: ChatMessage, tx: Texts): string[] {
  const parts: string[] = [];
  if (m.model !== undefined) parts.push(modelLabel(m.model));
  // Tokens and price only as the service reported them: no guess where it sent none.
  if (m.promptTokens !== undefined && m.completionTokens !== undefined) {
    parts.push(tx.reply_tokens(grouped(m.promptTokens), grouped(m.completionTokens)));
    if (m.priceMicrocents !== undefined) parts.push('$' + shortest(usd(m.priceMicrocents)));
  }
  if (m.firstTokenMs !== undefined) parts.push(tx.reply_first_token(fixed(m.firstTokenMs / 1000, 2)));
  const rate = tokensPerSecond(m);
  if (rate !== null) parts.push(tx.reply_speed(fixed(rate, 1)));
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
