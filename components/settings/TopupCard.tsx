/*
 * Offers the fixed top-up amounts as a wrapping row of buttons and reports the one pressed. The
 * card keeps no state: the parent starts the work in `onPick` and passes the amount back as
 * `amountUnderway`, which locks the whole row and turns that one button into a spinner.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Locale } from '@/lib/i18n';
import { TOPUP_AMOUNTS, topupCardTexts } from '@/lib/settings/topup';
import { C, F, shade } from '@/lib/theme';

import { cardStyles, SettingsCard } from './SettingsCard';

export function TopupCard({
  locale,
  amountUnderway,
  onPick,
}: {
  locale: Locale;
  /**
   * Null means idle. With 20 here, a button for 20 shows the spinner while the others are dimmed,
   * and none of them can be pressed until the parent sets null again.
   */
  amountUnderway: number | null;
  onPick(amount: number): void;
}) {
  const texts = topupCardTexts(locale);
  // Compared with null rather than tested for truth, so an amount of 0 would count as underway
  // too.
  const busy = amountUnderway !== null;
  return (
    <SettingsCard caption={texts.caption} testID="settings-topup">
      <Text style={[cardStyles.hint, styles.hint]}>{texts.hint}</Text>
      <View style={styles.grid}>
        {TOPUP_AMOUNTS.map((amount) => {
          // An amount of 20 gives "$20". It is also the accessibility label, so the button keeps
          // its name while the spinner stands in for the text.
          const label = `$${amount}`;
          return (
            <Pressable
              key={amount}
              accessibilityRole="button"
              accessibilityLabel={label}
              aria-disabled={busy}
              aria-busy={amountUnderway === amount}
              disabled={busy}
              onPress={() => onPick(amount)}
              style={({ pressed }) => [
                styles.amount,
                busy && cardStyles.dimmed,
                pressed && cardStyles.pressed,
              ]}
            >
              {amountUnderway === amount ? (
                <ActivityIndicator
                  size="small"
                  color={C.cyan}
                  accessibilityLabel={texts.busy}
                  testID="topup-spinner"
                />
              ) : (
                <Text style={styles.amountText}>{label}</Text>
              )}
            </Pressable>
          );
        })}
      </View>
    </SettingsCard>
  );
}

/**
 * The minimum sizes hold a button's shape when the small spinner replaces its text: 76 wide, less
 * 14 of padding and 1 of border a side, leaves 46 for the content.
 */
const styles = StyleSheet.create({
  hint: { marginTop: -4, marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  amount: {
    minWidth: 76,
    minHeight: 44,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: C.borderCyan,
    backgroundColor: shade(C.cyan, '12'),
  },
  amountText: { color: C.cyan, fontFamily: F.mono, fontSize: 15, fontWeight: '700' },
});
