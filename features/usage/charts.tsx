import { View } from 'react-native';

import { vectorModule } from '@/features/shell';
import { RING_SIZE, SPEND_BARS_HEIGHT, SPEND_LINE_HEIGHT } from './chartSizes';

// The charts bring the vector drawing and the shape maths with them (see
// vectorParts.ts); no screen before login needs them, so they load when a chart
// is first drawn. Until then an empty box of the chart's height holds its place.

const box = (height: number) =>
  function ChartPlaceholder() {
    return <View style={{ height }} />;
  };

export const SpendLine = vectorModule.part((m) => m.SpendLine, box(SPEND_LINE_HEIGHT));

export const SpendBars = vectorModule.part((m) => m.SpendBars, box(SPEND_BARS_HEIGHT));

export const ModelBreakdown = vectorModule.part((m) => m.ModelBreakdown, box(RING_SIZE));
