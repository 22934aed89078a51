/*
 * Draws the balance in colours and with a hint that follow its state, then the optional parts:
 * days left, a budget bar and the top-up button. The integer balance takes two separate paths:
 * balanceState picks an entry of LOOKS, and fmtBalance makes the text, so rounding in the text
 * cannot change the colour. The card keeps no state of its own.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pressedStyle } from '@/ui/pressed';
import { Card, cardText } from '@/ui/Card';
import { useT, type Texts } from '@/lib/i18n';
import { shortest } from '@/lib/numbers';
import { A, C, F, R, shade, T } from '@/lib/theme';
import { balanceState, fmtBalance, type BalanceState } from './dashboard';

const AMBER = A.amber;

interface Look {
  /**
   * A key into the text table rather than the text itself, so the hint is looked up at render time
   * in the current language.
   */
  hint: keyof Pick<Texts, 'home_balance_negative' | 'home_balance_low' | 'home_balance_normal'>;
  amount: string;
  dot: string;
  hintColor: string;
  /**
   * Null adds nothing to the style array, which leaves the card its usual border and background.
   */
  tint: { borderColor: string; backgroundColor: string } | null;
  button: string;
  /** Text on the button: dark on amber, where light text does not read. */
  buttonText: string;
}

/**
 * Typed as a full record, so a new balance state does not compile until it has a look here.
 */
const LOOKS: Record<BalanceState, Look> = {
  negative: {
    hint: 'home_balance_negative',
    amount: C.err,
    dot: C.err,
    hintColor: C.err,
    tint: { borderColor: shade(C.err, '40'), backgroundColor: shade(C.err, '12') },
    button: C.indigo,
    buttonText: C.tPrimary,
  },
  low: {
    hint: 'home_balance_low',
    amount: AMBER,
    dot: AMBER,
    hintColor: AMBER,
    tint: { borderColor: shade(AMBER, '40'), backgroundColor: shade(AMBER, '12') },
    button: AMBER,
    buttonText: C.bgDeep,
  },
  normal: {
    hint: 'home_balance_normal',
    amount: C.tPrimary,
    dot: C.cyan,
    hintColor: C.tSecond,
    tint: null,
    button: C.indigo,
    buttonText: C.tPrimary,
  },
};

export interface BalanceCardProps {
  /**
   * In microcents, where 100,000,000 make one dollar; may be negative.
   */
  balance: number;
  /**
   * When false the button is left out, not shown as disabled.
   */
  topupAvailable: boolean;
  onTopup(): void;
  /** Whole days the balance lasts at this period's pace; null without a pace. */
  daysLeft?: number | null;
  /** The monthly budget's bar, when the tenant set one. */
  budget?: ReactNode;
}

/**
 * Left-out optional props become null and draw nothing. The days are compared with null instead of
 * tested for truth, so 0 days is still shown. 999 goes through shortest, while 1000 becomes
 * "999+".
 */
export function BalanceCard({
  balance,
  topupAvailable,
  onTopup,
  daysLeft = null,
  budget = null,
}: BalanceCardProps) {
  // Decided on the integer: 99,999,999 and 100,000,000 both print as $1.0000, yet the first is low
  // and the second normal.
  const state = balanceState(balance);
  const look = LOOKS[state];
  const tx = useT();
  return (
    <Card style={[styles.card, look.tint]} testID="balance-card">
      <Text style={cardText.caption}>{tx.home_balance}</Text>
      <Text style={[styles.amount, { color: look.amount }]} testID="balance-amount">
        {fmtBalance(balance)}
      </Text>
      <View style={styles.hintRow}>
        <View style={[styles.dot, { backgroundColor: look.dot }]} />
        <Text style={[styles.hint, { color: look.hintColor }]}>{tx[look.hint]}</Text>
      </View>
      {daysLeft !== null ? (
        <Text style={styles.pace} testID="days-left">
          {tx.spend_days_left(daysLeft > 999 ? '999+' : shortest(daysLeft))}
        </Text>
      ) : null}
      {budget}
      {topupAvailable ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tx.home_topup}
          onPress={onTopup}
          style={({ pressed }) => [styles.topup, { backgroundColor: look.button }, pressed && pressedStyle]}
        >
          <Text style={[styles.topupText, { color: look.buttonText }]}>{tx.home_topup}</Text>
          <Feather name="arrow-right" size={16} color={look.buttonText} />
        </Pressable>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 18 },
  amount: { fontFamily: F.mono, fontSize: T.hero, fontWeight: '700', marginTop: 6 },
  hintRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 8 },
  hint: { fontSize: T.small },
  pace: { color: C.tSecond, fontSize: T.small, marginTop: 6 },
  topup: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: R.lg,
    paddingVertical: 11,
    marginTop: 16,
  },
  topupText: { color: C.tPrimary, fontSize: T.base, fontWeight: '600' },
});
