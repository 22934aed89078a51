/*
 * Draws the help page: a card with the service's base URL, a grid of client apps and a tip. Two
 * pieces of state drive it: the id of the text last copied, kept by useCopied, and the app whose
 * sheet is open. Picking an app in the grid stores it, which mounts the sheet over the page;
 * closing the sheet clears it again.
 */
import Feather from '@expo/vector-icons/Feather';
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiInfoCard } from '@/components/docs/ApiInfoCard';
import { AppGrid } from '@/components/docs/AppGrid';
import { AppSheet } from '@/components/docs/AppSheet';
import { CLIENT_APPS, type ClientApp } from '@/lib/docs/apps';
import { BASE_URL, docsTexts } from '@/lib/docs/texts';
import { useCopied } from '@/lib/docs/useCopied';
import { t, useLocale } from '@/lib/i18n';
import { C, F } from '@/lib/theme';

/**
 * Stands outside the component so that useCopied is given the same function at each render.
 */
const putText = (text: string) => Clipboard.setStringAsync(text);

/** How to point other software at the service. Talks to no service. */
export function DocsScreen() {
  const locale = useLocale((s) => s.locale);
  // The copied mark goes by id, not by text: the card lights up when copiedId equals 'base_url',
  // so the id passed to copy and the one compared must stay the same.
  const { copiedId, copy } = useCopied(putText);
  // Null means no sheet. The sheet is keyed by the app's id, so going from one app to another
  // would mount a new sheet instead of carrying over the old one's state.
  const [openApp, setOpenApp] = useState<ClientApp | null>(null);
  const texts = docsTexts(locale);

  return (
    <SafeAreaView style={styles.safe} edges={['top']}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Text style={styles.title} accessibilityRole="header">
          {t('docs_title')}
        </Text>
        <ApiInfoCard
          locale={locale}
          copied={copiedId === 'base_url'}
          onCopy={() => copy(BASE_URL, 'base_url')}
        />
        <Text style={styles.section} accessibilityRole="header">
          {t('docs_apps').toUpperCase()}
        </Text>
        <AppGrid apps={CLIENT_APPS} onOpen={setOpenApp} />
        <View style={styles.tip}>
          <Feather name="info" size={15} color={C.cyan} />
          <Text style={styles.tipText}>{texts.tip}</Text>
        </View>
      </ScrollView>
      {openApp ? (
        <AppSheet key={openApp.id} app={openApp} locale={locale} onClose={() => setOpenApp(null)} />
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: C.bgDeep },
  scroll: { padding: 20, paddingBottom: 40 },
  title: { color: C.tPrimary, fontSize: 28, fontWeight: '800', marginBottom: 18 },
  section: { color: C.tMuted, fontFamily: F.mono, fontSize: 11, letterSpacing: 2, marginBottom: 12 },
  tip: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    marginTop: 20,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: C.borderCyan,
    backgroundColor: C.bgCard,
  },
  tipText: { flex: 1, color: C.tSecond, fontSize: 13, lineHeight: 19 },
});
