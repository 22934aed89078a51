/*
 * Draws the language choice as a row of two tabs and reports a press through onPick. It holds no
 * state: the highlighted tab follows the locale prop, so a press shows up once the parent passes
 * the new locale back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pressedStyle } from '@/ui/pressed';
import { useT, type Locale } from '@/lib/i18n';
import { C, R, T, shade } from '@/lib/theme';

import { cardStyles, SettingsCard } from './SettingsCard';

/**
 * The const assertion keeps code and key as literal types, which lets code be passed as a Locale
 * and key index the translation table without casts.
 */
const LANGUAGES = [
  { code: 'zh', key: 'settings_lang_zh' },
  { code: 'en', key: 'settings_lang_en' },
] as const;

/**
 * Pressing the tab that is already active still calls onPick, so the receiver must accept a
 * repeated locale.
 */
export function GeneralCard({ locale, onPick }: { locale: Locale; onPick(code: Locale): void }) {
  const tx = useT();
  return (
    <SettingsCard caption={tx.settings_general}>
      <View style={cardStyles.row}>
        <Text style={cardStyles.label}>{tx.settings_language.toUpperCase()}</Text>
        {/* Tabs: the web's buttons cannot carry "selected", a tab can. */}
        <View style={styles.choices} accessibilityRole="tablist">
          {LANGUAGES.map(({ code, key }) => {
            const current = code === locale;
            return (
              <Pressable
                key={code}
                accessibilityRole="tab"
                accessibilityLabel={tx[key]}
                accessibilityState={{ selected: current }}
                aria-selected={current}
                onPress={() => onPick(code)}
                style={({ pressed }) => [styles.choice, current && styles.current, pressed && pressedStyle]}
              >
                <Text style={[styles.choiceText, current && styles.currentText]}>{tx[key]}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </SettingsCard>
  );
}

/**
 * Order matters where these are combined: current follows choice in the style array, so its border
 * colour wins.
 */
const styles = StyleSheet.create({
  choices: { flexDirection: 'row', gap: 8 },
  choice: {
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: R.pill,
    borderWidth: 1,
    borderColor: C.border,
  },
  current: { borderColor: C.borderCyan, backgroundColor: shade(C.cyan, '18') },
  choiceText: { color: C.tSecond, fontSize: T.body, fontWeight: '600' },
  currentText: { color: C.cyan },
});
