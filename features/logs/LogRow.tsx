/*
 * Draws one request of the log as a card: a status dot, the serving model, the time and figures
 * for tokens, latency and spend. The record is formatted while drawing, so the row keeps no state
 * of its own. When the parent passes an open callback, the same card is wrapped in a button that
 * hands the record back.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { grouped, fmtSpend } from '@/lib/numbers';
import type { RequestLog } from '@/lib/records';
import { Card } from '@/ui/Card';
import { pressedStyle } from '@/ui/pressed';
import { useT } from '@/lib/i18n';
import { C, F, T, shade } from '@/lib/theme';
import { isFailure } from '@/features/usage';
import { fmtMs, fmtTime } from '@/lib/time';

/**
 * Label and value are one nested text, so a long pair is cut on its single line instead of
 * wrapping.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <Text style={styles.figure} numberOfLines={1}>
      <Text style={styles.figureLabel}>{label}</Text>
      {value}
    </Text>
  );
}

/**
 * One request. Memoised on its record: appending a page leaves the rows already
 * drawn untouched (their records are the same objects).
 */
export const LogRow = memo(function LogRow({
  item,
  onOpen,
}: {
  item: RequestLog;
  /**
   * The memo compares this callback by identity as well, so the parent has to pass a stable
   * function; a new closure per render would redraw the rows already on screen.
   */
  onOpen?(item: RequestLog): void;
}) {
  const failed = isFailure(item);
  const tx = useT();
  const card = (
    <Card variant="row" style={[styles.row, failed && styles.failed]} testID={`log-row-${item.id}`}>
      <View style={styles.top}>
        <View style={[styles.dot, { backgroundColor: failed ? C.err : C.ok }]} testID="status-dot" />
        <View style={styles.models}>
          <Text style={styles.model} numberOfLines={1}>
            {item.model_used}
          </Text>
          {item.model_requested !== item.model_used ? (
            <Text style={styles.requested} numberOfLines={1}>
              {'← ' + item.model_requested}
            </Text>
          ) : null}
        </View>
        <Text style={styles.time}>{fmtTime(item.created_at, '2-digit')}</Text>
      </View>
      <View style={styles.figures}>
        <Figure label={tx.logs_tokens} value={grouped(item.total_tokens)} />
        <Figure label={tx.logs_latency} value={fmtMs(item.latency_ms)} />
        <Figure label={tx.logs_spend} value={fmtSpend(item.price_microcents)} />
      </View>
    </Card>
  );
  // Without a callback the card goes out bare, so it is not announced as a button that does
  // nothing.
  if (!onOpen) return card;
  return (
    <Pressable
      // Named by what the card shows; the hint says what pressing it does.
      accessibilityRole="button"
      accessibilityHint={tx.detail_title}
      onPress={() => onOpen(item)}
      style={({ pressed }) => pressed && pressedStyle}
    >
      {card}
    </Pressable>
  );
});

/**
 * The requested name has a shrink factor of 2 against 1 for the serving model, so on a narrow row
 * it gives up width faster.
 */
const styles = StyleSheet.create({
  row: { paddingVertical: 10, marginHorizontal: 16, marginBottom: 8 },
  failed: { borderColor: shade(C.err, '40') },
  top: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 7, height: 7, borderRadius: 4, marginRight: 8 },
  models: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6, marginRight: 8 },
  model: { color: C.tPrimary, fontFamily: F.mono, fontSize: T.body, flexShrink: 1 },
  requested: { color: C.tMuted, fontFamily: F.mono, fontSize: T.caption, flexShrink: 2 },
  time: { color: C.tMuted, fontFamily: F.mono, fontSize: T.caption },
  figures: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8, gap: 8 },
  figure: { color: C.tSecond, fontFamily: F.mono, fontSize: T.caption, flexShrink: 1 },
  figureLabel: { color: C.tMuted },
});
