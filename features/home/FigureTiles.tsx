/*
 * Shows three figures of one summary side by side: requests, tokens and money spent. The numbers
 * are formatted before they reach a tile, which only lays out finished text.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/ui/Card';
import { useT } from '@/lib/i18n';
import { shortest } from '@/lib/numbers';
import type { Summary } from '@/lib/records';
import { C, F, T } from '@/lib/theme';
import { fmt, tokensText } from './dashboard';

/**
 * Caption and value are read out as one item. A long value shrinks to fit its single line.
 */
function Tile({ caption, value }: { caption: string; value: string }) {
  return (
    <Card variant="row" style={styles.tile} accessible accessibilityLabel={`${caption} ${value}`}>
      <Text style={styles.caption}>{caption}</Text>
      <Text style={styles.value} numberOfLines={1} adjustsFontSizeToFit testID={`tile-${caption}`}>
        {value}
      </Text>
    </Card>
  );
}

/**
 * Spent is printed in full where tokens are shortened: 250,000,000,000 microcents read $2500.0000,
 * but 10,500 tokens read 11k.
 */
export function FigureTiles({ summary }: { summary: Summary }) {
  const tx = useT();
  return (
    <View style={styles.row}>
      <Tile caption={tx.home_requests} value={shortest(summary.request_count)} />
      <Tile caption={tx.home_tokens} value={tokensText(summary)} />
      <Tile caption={tx.home_spent} value={'$' + fmt(summary.total_price_microcents)} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, marginTop: 12 },
  tile: { flex: 1, paddingHorizontal: 10 },
  caption: { color: C.tMuted, fontFamily: F.mono, fontSize: T.micro, letterSpacing: 1.5 },
  value: { color: C.tPrimary, fontFamily: F.mono, fontSize: T.heading, fontWeight: '700', marginTop: 6 },
});
