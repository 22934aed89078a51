import { memo } from 'react';
import { View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { fmtSpend } from '@/lib/numbers';
import { useT } from '@/lib/i18n';
import { C, shade } from '@/lib/theme';
import type { BucketSize, SpendBucket } from './aggregate';
import { SPEND_BARS_HEIGHT } from './chartSizes';

const HEIGHT = SPEND_BARS_HEIGHT;
const STEP = 10;
const BAR = 7;
// Fewer bars than this keep their width and sit at the right (the newest end)
// instead of being stretched across the whole card.
const MIN_SLOTS = 24;

/**
 * Spend per hour, day or week as bars, the tallest one filling the height. Drawn
 * in a view box stretched to the width, so a new bar needs no measuring.
 */
export const SpendBars = memo(function SpendBars({
  buckets,
  size,
}: {
  buckets: SpendBucket[];
  size: BucketSize;
}) {
  const tx = useT();
  const peak = buckets.reduce((m, b) => Math.max(m, b.spend), 0);
  const total = buckets.reduce((s, b) => s + b.spend, 0);
  const per = size === 'hour' ? tx.usage_per_hour : size === 'day' ? tx.usage_per_day : tx.usage_per_week;
  const label = tx.usage_bars_label(per, buckets.length, fmtSpend(total), fmtSpend(peak));
  const width = Math.max(MIN_SLOTS, buckets.length) * STEP;
  const left = width - buckets.length * STEP;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      aria-label={label}
      testID="usage-bars"
    >
      <Svg width="100%" height={HEIGHT} viewBox={`0 0 ${width} ${HEIGHT}`} preserveAspectRatio="none">
        <Rect x={0} y={HEIGHT - 1} width={width} height={1} fill={shade(C.tMuted, '40')} />
        {buckets.map((b, i) => {
          // A bucket with some spend keeps one unit of height, so it never vanishes
          // beside a much larger one.
          const h = peak > 0 && b.spend > 0 ? Math.max(1.5, (b.spend / peak) * (HEIGHT - 2)) : 0;
          return (
            <Rect
              key={b.start}
              x={left + i * STEP + (STEP - BAR) / 2}
              y={HEIGHT - 1 - h}
              width={BAR}
              height={h}
              rx={1.5}
              fill={C.cyan}
            />
          );
        })}
      </Svg>
    </View>
  );
});
