import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/ui/Card';
import { pressedStyle } from '@/ui/pressed';
import { fmtSpend } from '@/lib/numbers';
import { useT } from '@/lib/i18n';
import type { RequestLog } from '@/lib/records';
import { C, F, S, T } from '@/lib/theme';
import { MAX_DRAWN_MICROCENTS, pictureOf } from './aggregate';
import type { PriceIndex } from './savings';
import { SpendLine } from './charts';

/** The home tab's look at the newest requests: their spend as a line and what routing saved. */
export const RecentActivity = memo(function RecentActivity({
  rows,
  prices,
  markup,
  onOpen,
}: {
  rows: RequestLog[];
  prices: PriceIndex;
  markup: number;
  onOpen(): void;
}) {
  const tx = useT();
  const picture = useMemo(() => pictureOf(rows, { prices, markup }), [rows, prices, markup]);
  // The service sends the newest first; the line runs from old to new. A price no
  // chart can place is drawn as nothing rather than flattening the rest.
  const values = useMemo(
    () =>
      rows
        .map((r) =>
          Number.isFinite(r.price_microcents) &&
          r.price_microcents >= 0 &&
          r.price_microcents <= MAX_DRAWN_MICROCENTS
            ? r.price_microcents
            : 0,
        )
        .reverse(),
    [rows],
  );
  if (rows.length === 0) return null;
  return (
    <Pressable
      // Named by what the card shows; the hint says where pressing it leads.
      accessibilityRole="button"
      accessibilityHint={tx.usage_open_logs}
      onPress={onOpen}
      style={({ pressed }) => pressed && pressedStyle}
      testID="home-recent"
    >
      <Card style={styles.card}>
        <View style={styles.head}>
          <Text style={styles.caption}>{tx.usage_recent}</Text>
          <Text style={styles.scope}>{tx.usage_scope(picture.count)}</Text>
        </View>
        <SpendLine values={values} label={tx.usage_line_label(picture.count, fmtSpend(picture.spend))} />
        <View style={styles.head}>
          <Text style={styles.value} testID="home-recent-total">
            {fmtSpend(picture.spend)}
          </Text>
          {picture.routed > 0 ? (
            <Text style={styles.saved} testID="home-recent-saved">
              {tx.usage_saved + ' ' + fmtSpend(picture.saved)}
            </Text>
          ) : null}
        </View>
        {picture.unpriced > 0 ? (
          <Text style={styles.scope}>{tx.usage_saved_left_out(picture.unpriced)}</Text>
        ) : null}
      </Card>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { marginTop: S.lg, gap: S.md },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  caption: { color: C.tSecond, fontSize: T.small, fontWeight: '600' },
  scope: { color: C.tMuted, fontSize: T.caption },
  value: { color: C.tPrimary, fontFamily: F.mono, fontSize: T.small },
  saved: { color: C.ok, fontFamily: F.mono, fontSize: T.small },
});
