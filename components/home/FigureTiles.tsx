/*
 * Lays out three usage figures from one Summary as tiles of equal width, each turned into text by
 * its own formatter before Tile draws it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fmt, tokensText } from '@/lib/console/dashboard';
import { shortest } from '@/lib/numbers';
import type { Summary } from '@/lib/records';
import { C, F } from '@/lib/theme';

/**
 * Caption and value are read out as one element, such as "REQUESTS 12". The caption also forms the
 * testID, here "tile-REQUESTS", so rewording it changes both. A long value shrinks to stay on its
 * single line.
 */
function Tile({ caption, value }: { caption: string; value: string }) {
  return (
    <View style={styles.tile} accessible accessibilityLabel={`${caption} ${value}`}>
      <Text style={styles.caption}>{caption}</Text>
      <Text style={styles.value} numberOfLines={1} adjustsFontSizeToFit testID={`tile-${caption}`}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Needs a loaded summary: null is not accepted, so the caller decides what to show before the
 * figures arrive.
 */
export function FigureTiles({ summary }: { summary: Summary }) {
  return (
    <View style={styles.row}>
      <Tile caption="REQUESTS" value={shortest(summary.request_count)} />
      <Tile caption="TOKENS" value={tokensText(summary)} />
      <Tile caption="SPENT" value={'$' + fmt(summary.total_price_microcents)} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, marginTop: 12 },
  tile: {
    flex: 1,
    backgroundColor: C.bgCard,
    borderColor: C.border,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 10,
  },
  caption: { color: C.tMuted, fontFamily: F.mono, fontSize: 10, letterSpacing: 1.5 },
  value: { color: C.tPrimary, fontFamily: F.mono, fontSize: 17, fontWeight: '700', marginTop: 6 },
});
