/*
 * Lays out a finished UsagePicture and does no summing of its own. Figures come first, then the
 * bars and the model ring, then the saving and notes on rows that were left out. The notes matter
 * because the parts cover different rows: the total takes in every finite price, while bars and
 * slices hold only drawable spend.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/ui/Card';
import { fmtSpend, fixed } from '@/lib/numbers';
import { fmtMs } from '@/lib/time';
import { useT } from '@/lib/i18n';
import { C, F, S, T } from '@/lib/theme';
import type { UsagePicture } from './aggregate';
import { ModelBreakdown, SpendBars } from './charts';

/**
 * Expects text that is already formatted, so the caller decides how a missing figure looks.
 */
function Figure({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={styles.figureValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/** The spend picture of the rows shown: totals, bars over time, models, latency and what routing saved. */
export const UsagePictureCard = memo(function UsagePictureCard({
  picture,
  loaded,
}: {
  /**
   * The saving line depends on routed, not on saved: with two routed rows that both lack a price
   * it shows a zero amount, and the note below explains that two were left out.
   */
  picture: UsagePicture;
  /** Rows loaded in all; the picture may cover fewer when a filter is on. */
  loaded: number;
}) {
  const tx = useT();
  // Also covers a filter that matches nothing, when loaded is still above zero.
  if (picture.count === 0) return null;
  // With 90 rows loaded, a filter leaving 12 gives the "12 of 90" form; equal counts use the
  // shorter text.
  const scope = picture.count === loaded ? tx.usage_scope(loaded) : tx.usage_scope_of(picture.count, loaded);
  // Stands in for a null figure. The median and 95th percentile can be null even with rows
  // present, when none of them has a usable latency.
  const dash = '—';
  return (
    <Card style={styles.card} testID="usage-picture">
      <Text style={styles.scope} testID="usage-scope">
        {scope}
      </Text>
      <View style={styles.figures}>
        <Figure label={tx.usage_spend} value={fmtSpend(picture.spend)} testID="usage-total" />
        <Figure
          label={tx.usage_success}
          value={picture.successRate === null ? dash : fixed(picture.successRate * 100, 1) + '%'}
          testID="usage-success"
        />
        <Figure
          label={tx.usage_median}
          value={picture.medianMs === null ? dash : fmtMs(picture.medianMs)}
          testID="usage-median"
        />
        <Figure
          label={tx.usage_p95}
          value={picture.p95Ms === null ? dash : fmtMs(picture.p95Ms)}
          testID="usage-p95"
        />
      </View>
      <SpendBars buckets={picture.buckets} size={picture.size} />
      <ModelBreakdown shares={picture.models} />
      {picture.routed > 0 ? (
        <View style={styles.saved}>
          <Text style={styles.savedLabel}>{tx.usage_saved}</Text>
          <Text style={styles.savedValue} testID="usage-saved">
            {fmtSpend(picture.saved)}
          </Text>
        </View>
      ) : null}
      {picture.unpriced > 0 ? (
        <Text style={styles.note} testID="usage-left-out">
          {tx.usage_saved_left_out(picture.unpriced)}
        </Text>
      ) : null}
      {picture.undrawn > 0 ? <Text style={styles.note}>{tx.usage_undrawn(picture.undrawn)}</Text> : null}
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { marginHorizontal: S.xxl, marginBottom: S.lg, gap: S.ml },
  scope: { color: C.tMuted, fontSize: T.caption },
  figures: { flexDirection: 'row', justifyContent: 'space-between', gap: S.md },
  figure: { flexShrink: 1 },
  figureLabel: { color: C.tMuted, fontSize: T.micro },
  figureValue: { color: C.tPrimary, fontFamily: F.mono, fontSize: T.small, marginTop: 2 },
  saved: { flexDirection: 'row', justifyContent: 'space-between' },
  savedLabel: { color: C.tSecond, fontSize: T.small },
  savedValue: { color: C.ok, fontFamily: F.mono, fontSize: T.small },
  note: { color: C.tMuted, fontSize: T.caption },
});
