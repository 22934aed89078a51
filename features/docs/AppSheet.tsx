/*
 * Shows how to set up one client application in a bottom sheet: numbered steps in the current
 * language, the values to enter, each with a copy button, and a link to the website where there is
 * one. The caller mounts the sheet to open it and unmounts it in answer to `onClose`. Copies go
 * through `useCopied`, which runs the clipboard write and holds the id of the field to mark.
 * Website presses go to the system through `Linking`.
 */
import Feather from '@expo/vector-icons/Feather';
import * as Clipboard from 'expo-clipboard';
import { Easing, Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BottomSheet, type SheetMotion } from '@/ui/BottomSheet';
import { IconButton } from '@/ui/IconButton';
import { pressedStyle } from '@/ui/pressed';
import { useLocale, useT } from '@/lib/i18n';
import { C, F, R, S, shade, T } from '@/lib/theme';
import type { ClientApp } from './apps';
import { useCopied } from '@/ui/useCopied';

import { CopyValue } from '@/ui/CopyValue';

// Only a rise: the sheet is built at every opening and taken away on closing.
const MOTION: SheetMotion = {
  closedOffset: 700,
  open: {
    offset: { duration: 300, easing: Easing.out(Easing.cubic) },
    backdrop: { duration: 200, easing: Easing.out(Easing.quad) },
  },
};

/**
 * Kept outside the component, so `useCopied` receives the same function at every render. It
 * returns the promise of the clipboard write, leaving a failure to the hook.
 */
const putText = (text: string) => Clipboard.setStringAsync(text);

/**
 * Setup of one client application. Built anew at every opening, so its copied
 * mark starts clear each time.
 */
export function AppSheet({ app, onClose }: { app: ClientApp; onClose(): void }) {
  // Two things depend on the language: `tx` holds the captions, while `locale` picks the step list
  // that comes with the application. Because both are read through hooks, a language change
  // redraws a sheet that is already open.
  const tx = useT();
  const locale = useLocale((s) => s.locale);
  const { copiedId, copy } = useCopied(putText);
  const openWebsite = (url: string) => {
    // Handed to the system and not followed up: the guide has nothing to do with the result.
    Linking.openURL(url).catch(() => {});
  };

  // `visible` is constant, so the sheet stays up for as long as it is mounted, and `onClose` must
  // lead the caller to remove it. The header stands outside the ScrollView, which keeps the name
  // and the close button in place while long steps scroll. Step lists exist for `zh` and `en`; a
  // locale other than `zh` gets the English one.
  return (
    <BottomSheet
      visible
      onClose={onClose}
      closeLabel={tx.docs_close}
      label={app.name}
      motion={MOTION}
      style={styles.sheet}
      testID="app-sheet"
      backdropTestID="sheet-backdrop"
    >
      <View style={styles.header}>
        <Text style={styles.emoji}>{app.emoji}</Text>
        <View style={styles.heading}>
          <Text style={styles.name} accessibilityRole="header">
            {app.name}
          </Text>
          <Text style={styles.platforms}>{app.platforms}</Text>
        </View>
        <IconButton icon="x" label={tx.docs_close} onPress={onClose} />
      </View>

      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.section}>{tx.docs_steps.toUpperCase()}</Text>
        {app.steps[locale === 'zh' ? 'zh' : 'en'].map((step, i) => (
          <View key={i} style={styles.step} testID={`step-${i + 1}`}>
            <View
              style={[
                styles.stepNumber,
                { borderColor: shade(app.color, '60'), backgroundColor: shade(app.color, '20') },
              ]}
            >
              <Text style={[styles.stepNumberText, { color: app.color }]}>{i + 1}</Text>
            </View>
            <Text style={styles.stepText}>{step}</Text>
          </View>
        ))}

        <Text style={[styles.section, styles.valuesSection]}>{tx.docs_values.toUpperCase()}</Text>
        {app.fields.map((field) => {
          // The id joins application and label, so an application `a` with a field `Base URL`
          // gives `a:Base URL`. Labels must be unique within one application, since the label is
          // also the React key; two equal labels would show their check marks together.
          const id = `${app.id}:${field.label}`;
          // There is a single `copiedId`, so copying a second field takes the mark away from the
          // first.
          return (
            <View key={field.label} style={styles.field}>
              <Text style={styles.fieldLabel}>{field.label}</Text>
              <CopyValue
                label={field.label}
                value={field.value}
                copied={copiedId === id}
                onCopy={() => copy(field.value, id)}
                color={C.cyan}
              />
            </View>
          );
        })}

        {app.url ? (
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={tx.docs_website}
            onPress={() => openWebsite(app.url!)}
            style={({ pressed }) => [styles.website, pressed && pressedStyle]}
          >
            <Feather name="external-link" size={15} color={C.cyan} />
            <Text style={styles.websiteText}>{tx.docs_website}</Text>
          </Pressable>
        ) : null}
      </ScrollView>
      <SafeAreaView edges={['bottom']} />
    </BottomSheet>
  );
}

/**
 * The sheet grows with its content up to 88% of the height, and past that the body scrolls. The
 * step number is a circle because its radius of 11 is half of its 22 by 22 box; change the three
 * together. Its colours are not set here, as they come from the application shown.
 */
const styles = StyleSheet.create({
  sheet: { maxHeight: '88%', paddingHorizontal: 18 },
  header: { flexDirection: 'row', alignItems: 'center', gap: S.lg, marginBottom: S.xl },
  emoji: { fontSize: T.glyphLarge },
  heading: { flex: 1 },
  name: { color: C.tPrimary, fontSize: T.sheetTitle, fontWeight: '700' },
  platforms: { color: C.tMuted, fontFamily: F.mono, fontSize: T.caption, marginTop: 2 },
  body: { paddingBottom: 16 },
  section: { color: C.tMuted, fontFamily: F.mono, fontSize: T.caption, letterSpacing: 2, marginBottom: 10 },
  valuesSection: { marginTop: 10 },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginBottom: 10 },
  stepNumber: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  stepNumberText: { fontFamily: F.mono, fontSize: T.caption, fontWeight: '700' },
  stepText: { flex: 1, color: C.tSecond, fontSize: T.base, lineHeight: 21 },
  field: { gap: 6, marginBottom: 12 },
  fieldLabel: { color: C.tSecond, fontSize: T.small },
  website: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 8,
    paddingVertical: 12,
    borderRadius: R.xl,
    borderWidth: 1,
    borderColor: C.borderCyan,
    backgroundColor: shade(C.cyan, '12'),
  },
  websiteText: { color: C.cyan, fontSize: T.base, fontWeight: '600' },
});
