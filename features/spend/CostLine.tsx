import { memo, useCallback } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useT } from '@/lib/i18n';
import { money } from '@/lib/numbers';
import { C, F, S, T } from '@/lib/theme';
import type { SentMessage, Span, TurnEstimate } from './estimate';
import { useTurnEstimate, type TextSource } from './useSpend';

function spanText({ low, high }: Span, kind: 'estimate' | 'bound'): string {
  const lo = money(low, kind);
  const hi = money(high, kind);
  return lo === hi ? hi : `${lo}–${hi}`;
}

/** The line's text, or null when there is nothing to say. */
export function costLineText(estimate: TurnEstimate, tx: ReturnType<typeof useT>): string | null {
  if (estimate === null) return null;
  if (estimate.kind === 'image') return tx.spend_cost_image(spanText(estimate.perImage, 'bound'));
  // The prompt is an estimate; the reply's part is a bound, so it rounds up.
  return tx.spend_cost_line(spanText(estimate.input, 'estimate'), spanText(estimate.output, 'bound'));
}

export interface CostLineProps {
  model: string;
  /**
   * The composer's text, read and followed by the line itself: a keystroke
   * draws neither the screen that holds the line nor the line, unless the
   * figures it shows change.
   */
  draft: TextSource;
  /** The conversation the turn will send, read when the estimate is worked out. */
  readHistory: () => readonly SentMessage[];
  /** Changes when the conversation does: the estimate is worked out again. */
  historyVersion: number;
}

/**
 * What the next message will cost at most, above the composer while it holds
 * text. The estimate lives here, so working it out redraws this line alone and
 * never the screen around it.
 */
export const CostLine = memo(function CostLine({ model, draft, readHistory, historyVersion }: CostLineProps) {
  const tx = useT();
  const say = useCallback((estimate: TurnEstimate) => costLineText(estimate, tx), [tx]);
  const text = useTurnEstimate(model, readHistory, historyVersion, draft, say);
  if (text === null) return null;
  return (
    <Text
      style={styles.line}
      numberOfLines={1}
      accessibilityLabel={tx.spend_cost_label(text)}
      testID="chat-cost-line"
    >
      {text}
    </Text>
  );
});

const styles = StyleSheet.create({
  line: {
    color: C.tMuted,
    fontFamily: F.mono,
    fontSize: T.caption,
    paddingHorizontal: S.xxl,
    paddingTop: S.xs,
    textAlign: 'right',
  },
});
