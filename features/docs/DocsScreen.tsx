/*
 * Shows the setup guide: the base URL with a copy button, a grid of client applications, and a
 * sheet over them for the one that is open. The application data is a fixed list, so nothing is
 * loaded and no loading state exists. Two pieces of state drive the screen: the copy hook's id
 * decides whether the URL card shows as copied, and openApp decides whether a sheet is mounted.
 */
import Feather from '@expo/vector-icons/Feather';
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { cardText } from '@/ui/Card';
import { useT } from '@/lib/i18n';
import { C, R, T } from '@/lib/theme';
import { ApiInfoCard } from './ApiInfoCard';
import { AppGrid } from './AppGrid';
import { AppSheet } from './AppSheet';
import { BASE_URL, CLIENT_APPS, type ClientApp } from './apps';
import { useCopied } from '@/ui/useCopied';
import { CrashPlant } from '@/features/shell';

/**
 * Defined outside the component so that the hook gets the same function on each render.
 */
const putText = (text: string) => Clipboard.setStringAsync(text);

/** How to point other software at the service. Talks to no service. */
export function DocsScreen() {
  const tx = useT();
  const { copiedId, copy } = useCopied(putText);
  // Holds the whole application record, so the sheet needs no lookup by id. Null means no sheet.
  // The sheet is keyed by application id, so a change from one application to another mounts a
  // fresh sheet rather than carrying the former one's state over.
  const [openApp, setOpenApp] = useState<ClientApp | null>(null);

  return (
    <SafeAreaView style={styles.safe} edges={['top']}>
      <CrashPlant site="tab" />
      <ScrollView contentContainerStyle={styles.scroll}>
        <Text style={styles.title} accessibilityRole="header">
          {tx.docs_title}
        </Text>
        <ApiInfoCard copied={copiedId === 'base_url'} onCopy={() => copy(BASE_URL, 'base_url')} />
        <Text style={[cardText.caption, styles.section]} accessibilityRole="header">
          {tx.docs_apps.toUpperCase()}
        </Text>
        <AppGrid apps={CLIENT_APPS} onOpen={setOpenApp} />
        <View style={styles.tip}>
          <Feather name="info" size={15} color={C.cyan} />
          <Text style={styles.tipText}>{tx.docs_tip}</Text>
        </View>
      </ScrollView>
      {openApp ? <AppSheet key={openApp.id} app={openApp} onClose={() => setOpenApp(null)} /> : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: C.bgDeep },
  scroll: { padding: 20, paddingBottom: 40 },
  title: { color: C.tPrimary, fontSize: T.screenTitle, fontWeight: '800', marginBottom: 18 },
  section: { marginBottom: 12 },
  tip: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    marginTop: 20,
    padding: 14,
    borderRadius: R.xl,
    borderWidth: 1,
    borderColor: C.borderCyan,
    backgroundColor: C.bgCard,
  },
  tipText: { flex: 1, color: C.tSecond, fontSize: T.body, lineHeight: 19 },
});
