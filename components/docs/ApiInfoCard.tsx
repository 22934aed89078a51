/*
 * Draws a card with what a client needs to call the API: the base address, the authentication
 * method, the format and a hint about the key. Only the address can be copied. The card keeps no
 * state: a press goes out through onCopy, and the mark comes back as the copied prop at the next
 * draw.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, Text, View } from 'react-native';

import { t, type Locale } from '@/lib/i18n';
import { BASE_URL, docsTexts } from '@/lib/docs/texts';
import { C, F } from '@/lib/theme';

import { CopyValue } from './CopyValue';

/**
 * onCopy takes no argument, so the owner must know by itself that BASE_URL is the value to put on
 * the clipboard.
 */
export function ApiInfoCard({ locale, copied, onCopy }: { locale: Locale; copied: boolean; onCopy(): void }) {
  // Supplies every label and value below except the caption, which t looks up without being given
  // the locale, and "Base URL", which reads the same in both languages.
  const texts = docsTexts(locale);
  return (
    <View style={styles.card}>
      <Text style={styles.caption} accessibilityRole="header">
        {t('docs_api_info').toUpperCase()}
      </Text>
      <View style={styles.row}>
        <Text style={styles.label}>Base URL</Text>
        <CopyValue label="Base URL" value={BASE_URL} copied={copied} onCopy={onCopy} color={C.cyan} />
      </View>
      <View style={[styles.row, styles.divided]}>
        <Text style={styles.label}>{texts.auth}</Text>
        <Text style={styles.value}>{texts.authValue}</Text>
      </View>
      <View style={[styles.row, styles.divided]}>
        <Text style={styles.label}>{texts.format}</Text>
        <Text style={styles.value}>{texts.formatValue}</Text>
      </View>
      <View style={styles.hint}>
        <Feather name="key" size={14} color={C.cyan} />
        <Text style={styles.hintText}>{texts.keyHint}</Text>
      </View>
    </View>
  );
}

/**
 * The divider is a top border added from the second row on, so no line appears between the caption
 * and the first row.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: C.bgCard,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: 16,
    padding: 18,
    marginBottom: 22,
  },
  caption: { color: C.tMuted, fontFamily: F.mono, fontSize: 11, letterSpacing: 2, marginBottom: 10 },
  row: { paddingVertical: 10, gap: 6 },
  divided: { borderTopWidth: 1, borderTopColor: C.border },
  label: { color: C.tSecond, fontSize: 12 },
  value: { color: C.tPrimary, fontFamily: F.mono, fontSize: 13 },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  hintText: { flex: 1, color: C.tSecond, fontSize: 12, lineHeight: 17 },
});
