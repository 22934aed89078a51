/*
 * Draws the card with the values a client needs to reach the API: the base URL, the form of
 * authentication and the format, with a hint about keys below them. The card keeps no state of its
 * own. A press on the base URL goes out through `onCopy`, and the check mark comes back in as
 * `copied`, so whoever renders the card does the copying and decides how long the mark lasts.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, Text, View } from 'react-native';

import { Card, cardText } from '@/ui/Card';
import { useT } from '@/lib/i18n';
import { C, F, T } from '@/lib/theme';
import { BASE_URL } from './apps';

import { CopyValue } from '@/ui/CopyValue';

export function ApiInfoCard({ copied, onCopy }: { copied: boolean; onCopy(): void }) {
  const tx = useT();
  return (
    <Card style={styles.card}>
      <Text style={[cardText.caption, styles.caption]} accessibilityRole="header">
        {tx.docs_api_info.toUpperCase()}
      </Text>
      <View style={styles.row}>
        <Text style={styles.label}>{tx.docs_base_url}</Text>
        <CopyValue label={tx.docs_base_url} value={BASE_URL} copied={copied} onCopy={onCopy} color={C.cyan} />
      </View>
      <View style={[styles.row, styles.divided]}>
        <Text style={styles.label}>{tx.docs_auth}</Text>
        <Text style={styles.value}>{tx.docs_auth_value}</Text>
      </View>
      <View style={[styles.row, styles.divided]}>
        <Text style={styles.label}>{tx.docs_format}</Text>
        <Text style={styles.value}>{tx.docs_format_value}</Text>
      </View>
      <View style={styles.hint}>
        <Feather name="key" size={14} color={C.cyan} />
        <Text style={styles.hintText}>{tx.docs_key_hint}</Text>
      </View>
    </Card>
  );
}

/**
 * `divided` is added to the second and third rows but not the first, which puts a line between
 * rows and none under the caption.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 22 },
  caption: { marginBottom: 10 },
  row: { paddingVertical: 10, gap: 6 },
  divided: { borderTopWidth: 1, borderTopColor: C.border },
  label: { color: C.tSecond, fontSize: T.small },
  value: { color: C.tPrimary, fontFamily: F.mono, fontSize: T.body },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  hintText: { flex: 1, color: C.tSecond, fontSize: T.small, lineHeight: 17 },
});
