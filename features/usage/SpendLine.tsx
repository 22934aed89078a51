/*
 * Scales a list of values into a curve and a filled area beneath it, both built from the same
 * points. The view box is stretched to the card's width, so no measuring is needed.
 */
import { area, curveMonotoneX, line } from 'd3-shape';
import { memo, useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { C, shade } from '@/lib/theme';
import { SPEND_LINE_HEIGHT } from './chartSizes';

const W = 100;
const H = SPEND_LINE_HEIGHT;

/** A small line of spend per request, oldest on the left; the label says what it shows. */
export const SpendLine = memo(function SpendLine({ values, label }: { values: number[]; label: string }) {
  const paths = useMemo(() => {
    const peak = values.reduce((m, v) => Math.max(m, v), 0);
    // Three values land at 0, 50 and 100; a lone value sits in the middle, which avoids dividing
    // zero by zero.
    const x = (i: number) => (values.length < 2 ? W / 2 : (i / (values.length - 1)) * W);
    // The peak maps to 1 and zero to H - 1, keeping a unit free at both edges. Without any spend
    // the line lies flat at the bottom.
    const y = (v: number) => (peak > 0 ? H - 1 - (v / peak) * (H - 2) : H - 1);
    const pts = values.map((v, i) => [x(i), y(v)] as [number, number]);
    return {
      line: line().curve(curveMonotoneX)(pts) ?? '',
      fill: area().curve(curveMonotoneX).y0(H)(pts) ?? '',
    };
  }, [values]);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      aria-label={label}
      testID="usage-line"
    >
      <Svg width="100%" height={H} viewBox={`0 0 ${W} ${H}`} preserveAspectRatio="none">
        <Path d={paths.fill} fill={shade(C.cyan, '18')} />
        <Path
          d={paths.line}
          stroke={C.cyan}
          strokeWidth={1.5}
          fill="none"
          vectorEffect="non-scaling-stroke"
        />
      </Svg>
    </View>
  );
});
