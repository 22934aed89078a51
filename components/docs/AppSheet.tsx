/*
 * Shows the setup guide of one client application as a bottom sheet: numbered steps, values to
 * copy and, where the application has one, a link to its website. Mounting the component is what
 * opens it, and the effect then slides the sheet up while the backdrop fades in. Every way of
 * closing only calls onClose, so the sheet stays until the owner stops rendering it, and it then
 * goes without an exit animation. Copying runs through a single useCopied state shared by all the
 * fields, which marks at most one of them as copied.
 */
import Feather from '@expo/vector-icons/Feather';
import * as Clipboard from 'expo-clipboard';
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Linking,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ClientApp } from '@/lib/docs/apps';
import { docsTexts } from '@/lib/docs/texts';
import { useCopied } from '@/lib/docs/useCopied';
import type { Locale } from '@/lib/i18n';
import { C, F, shade } from '@/lib/theme';

import { CopyValue } from './CopyValue';

/**
 * How far below its resting place the sheet starts, as a translateY in layout units. The layer
 * aligns the sheet to the bottom edge, so an offset of 0 is the open position.
 */
const CLOSED_OFFSET = 700;
// Web has no native animation driver; asking for it there only prints a warning.
const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * Kept outside the component so that useCopied gets the same function at every draw. It returns
 * the promise of the clipboard write, which leaves the outcome visible to the hook.
 */
const putText = (text: string) => Clipboard.setStringAsync(text);

/**
 * Setup of one client application. Built anew at every opening, so its copied
 * mark starts clear each time.
 */
export function AppSheet({ app, locale, onClose }: { app: ClientApp; locale: Locale; onClose(): void }) {
  // Labels come from here, while the steps are picked from the application's own data further
  // down: 'zh' takes the Chinese list and any other locale the English one.
  const texts = docsTexts(locale);
  // copiedId names the field that currently carries the mark, and each field compares it with its
  // own id. The mark lives in this component's state, so unmounting the sheet discards it.
  const { copiedId, copy } = useCopied(putText);
  // The initializer function runs at the first draw only, so one Animated.Value lasts for the life
  // of the sheet. Creating it directly in the body would give every redraw a new value back at
  // 700, detached from the running animation. No setter is taken, because the animation changes
  // the value without a redraw.
  const [offset] = useState(() => new Animated.Value(CLOSED_OFFSET));
  // Opacity of the backdrop as a fraction. It multiplies the 0.65 alpha of the backdrop colour, so
  // halfway through the fade, at 0.5, the screen behind is dimmed by about 0.33.
  const [backdrop] = useState(() => new Animated.Value(0));

  // Both dependencies keep their identity across draws, so this runs when the sheet mounts and not
  // when a copy mark or the locale changes.
  useEffect(() => {
    // Both start together, but the backdrop is done after 200 ms and the sheet after 300 ms. The
    // native driver handles transform and opacity, which is all these values feed; binding one of
    // them to a layout property such as height would not work with it.
    Animated.parallel([
      Animated.timing(offset, {
        toValue: 0,
        duration: 300,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: NATIVE_DRIVER,
      }),
      Animated.timing(backdrop, {
        toValue: 1,
        duration: 200,
        easing: Easing.out(Easing.quad),
        useNativeDriver: NATIVE_DRIVER,
      }),
    ]).start();
  }, [offset, backdrop]);

  // Called only from the link that is drawn when app.url is not empty, so url is a non-empty
  // string here. The catch matters because openURL rejects when the address cannot be opened, and
  // without it that would surface as an unhandled rejection.
  const openWebsite = (url: string) => {
    // Handed to the system and not followed up: the guide has nothing to do with the result.
    Linking.openURL(url).catch(() => {});
  };

  // visible is constant because being rendered already means being open. The modal's own animation
  // is turned off so that it does not run on top of the two above. onRequestClose covers the
  // Android back button, next to the backdrop and the cross.
  return (
    <Modal visible transparent animationType="none" onRequestClose={onClose} aria-label={app.name}>
      <View style={styles.layer}>
        <Animated.View style={[styles.backdrop, { opacity: backdrop }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel={texts.close}
            onPress={onClose}
            testID="sheet-backdrop"
          />
        </Animated.View>
        <Animated.View style={[styles.sheet, { transform: [{ translateY: offset }] }]} testID="app-sheet">
          <View style={styles.handle} />
          <View style={styles.header}>
            <Text style={styles.emoji}>{app.emoji}</Text>
            <View style={styles.heading}>
              <Text style={styles.name} accessibilityRole="header">
                {app.name}
              </Text>
              <Text style={styles.platforms}>{app.platforms}</Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={texts.close}
              onPress={onClose}
              hitSlop={8}
            >
              <Feather name="x" size={20} color={C.tMuted} />
            </Pressable>
          </View>

          <ScrollView contentContainerStyle={styles.body}>
            <Text style={styles.section}>{texts.steps.toUpperCase()}</Text>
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

            <Text style={[styles.section, styles.valuesSection]}>{texts.values.toUpperCase()}</Text>
            {app.fields.map((field) => {
              // Joins application and label, so an application with id "demo" and a field "Model"
              // gives "demo:Model". The label is also the React key, so labels must be unique
              // within one application: two equal ones would light their marks together.
              const id = `${app.id}:${field.label}`;
              // The same id goes into copy and into the comparison with copiedId. If the two ever
              // differed, the value would still be copied but its mark would never show.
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
                accessibilityLabel={texts.website}
                onPress={() => openWebsite(app.url!)}
                style={({ pressed }) => [styles.website, pressed && styles.pressed]}
              >
                <Feather name="external-link" size={15} color={C.cyan} />
                <Text style={styles.websiteText}>{texts.website}</Text>
              </Pressable>
            ) : null}
          </ScrollView>
          <SafeAreaView edges={['bottom']} />
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * The height limit of 88% leaves a strip of backdrop above the sheet to tap for closing, and a
 * longer guide scrolls inside its ScrollView below the fixed header. The sheet has no bottom
 * border because that edge sits against the end of the screen.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.65)' },
  sheet: {
    maxHeight: '88%',
    backgroundColor: C.bgSurface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: C.border,
    paddingHorizontal: 18,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: C.tDim,
    marginTop: 8,
    marginBottom: 12,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 14 },
  emoji: { fontSize: 30 },
  heading: { flex: 1 },
  name: { color: C.tPrimary, fontSize: 18, fontWeight: '700' },
  platforms: { color: C.tMuted, fontFamily: F.mono, fontSize: 11, marginTop: 2 },
  body: { paddingBottom: 16 },
  section: { color: C.tMuted, fontFamily: F.mono, fontSize: 11, letterSpacing: 2, marginBottom: 10 },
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
  stepNumberText: { fontFamily: F.mono, fontSize: 11, fontWeight: '700' },
  stepText: { flex: 1, color: C.tSecond, fontSize: 14, lineHeight: 21 },
  field: { gap: 6, marginBottom: 12 },
  fieldLabel: { color: C.tSecond, fontSize: 12 },
  website: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 8,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: C.borderCyan,
    backgroundColor: shade(C.cyan, '12'),
  },
  pressed: { opacity: 0.7 },
  websiteText: { color: C.cyan, fontSize: 14, fontWeight: '600' },
});
