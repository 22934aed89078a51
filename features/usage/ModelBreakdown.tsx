/*
 * Turns the model shares into ring slices and a legend that share one order. The pie layout
 * converts spend to angles, the arc generator turns those angles into paths, and sliceColor gets
 * the same index and null test in both places, so a slice and its legend row match in colour.
 */
import { arc, pie, type PieArcDatum } from 'd3-shape';
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { G, Path } from 'react-native-svg';

import { fmtSpend } from '@/lib/numbers';
import { useT } from '@/lib/i18n';
import { C, F, T } from '@/lib/theme';
import type { ModelShare } from './aggregate';
import { RING_SIZE } from './chartSizes';
import { sliceColor } from './palette';

const SIZE = RING_SIZE;
/**
 * Angles are proportional to spend: shares of 60, 30 and 10 take 216, 108 and 36 degrees.
 */
const slices = pie<ModelShare>()
  .value((s) => s.spend)
  // Already ordered largest first, "other" last; keep that order round the ring.
  .sort(null);
/**
 * The band is 12 units thick and centred on the origin, which is why the group holding the paths
 * is moved by half the size.
 */
const ring = arc<PieArcDatum<ModelShare>>()
  .innerRadius(SIZE / 2 - 12)
  .outerRadius(SIZE / 2)
  .padAngle(0.02);

/** Spend by model as a ring with a legend: the five largest models and the rest as "other". */
export const ModelBreakdown = memo(function ModelBreakdown({ shares }: { shares: ModelShare[] }) {
  const tx = useT();
  const total = shares.reduce((s, m) => s + m.spend, 0);
  // With no spend there are no angles to divide, so the ring stays empty while the legend still
  // lists its rows.
  const arcs = useMemo(() => (total > 0 ? slices(shares) : []), [shares, total]);
  // Also serves as the React key, so names must be unique; modelShares adds at most one share with
  // a null model.
  const name = (s: ModelShare) => s.model ?? tx.usage_other;
  const label = tx.usage_models_label(shares.map((s) => `${name(s)} ${fmtSpend(s.spend)}`).join(', '));
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      aria-label={label}
      testID="usage-models"
    >
      <Svg width={SIZE} height={SIZE}>
        <G x={SIZE / 2} y={SIZE / 2}>
          {arcs.map((a, i) => (
            <Path key={name(a.data)} d={ring(a) ?? ''} fill={sliceColor(i, a.data.model === null)} />
          ))}
        </G>
      </Svg>
      <View style={styles.legend}>
        {shares.map((s, i) => (
          <View key={name(s)} style={styles.item}>
            <View style={[styles.swatch, { backgroundColor: sliceColor(i, s.model === null) }]} />
            <Text style={styles.model} numberOfLines={1}>
              {name(s)}
            </Text>
            <Text style={styles.value}>{fmtSpend(s.spend)}</Text>
          </View>
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  legend: { flex: 1, gap: 3 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 8, height: 8, borderRadius: 2 },
  model: { flex: 1, color: C.tSecond, fontFamily: F.mono, fontSize: T.caption },
  value: { color: C.tMuted, fontFamily: F.mono, fontSize: T.caption },
});
