import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { pressedStyle } from '@/ui/pressed';
import { useT } from '@/lib/i18n';
import { C, F, R, S, shade, T } from '@/lib/theme';
import { TOPUP_AMOUNTS } from './topup';

import { cardStyles, SettingsCard } from './SettingsCard';

export function TopupCard({
  amountUnderway,
  onPick,
}: {
  amountUnderway: number | null;
  onPick(amount: number): void;
}) {
  const tx = useT();
  const busy = amountUnderway !== null;
  return (
    <SettingsCard caption={tx.topup_caption} testID="settings-topup">
      <Text style={[cardStyles.hint, styles.hint]}>{tx.topup_hint}</Text>
      <View style={styles.grid}>
        {TOPUP_AMOUNTS.map((amount) => {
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
              style={({ pressed }) => [styles.amount, busy && cardStyles.dimmed, pressed && pressedStyle]}
            >
              {amountUnderway === amount ? (
                <ActivityIndicator
                  size="small"
                  color={C.cyan}
                  accessibilityLabel={tx.topup_busy}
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

const styles = StyleSheet.create({
  hint: { marginTop: -S.xs, marginBottom: S.lg },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: S.ml },
  amount: {
    minWidth: 76,
    minHeight: 44,
    paddingHorizontal: S.xl,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: R.xl,
    borderWidth: 1,
    borderColor: C.borderCyan,
    backgroundColor: shade(C.cyan, '12'),
  },
  amountText: { color: C.cyan, fontFamily: F.mono, fontSize: T.input, fontWeight: '700' },
});
