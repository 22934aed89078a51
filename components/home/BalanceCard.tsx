/*
 * Shows the account balance in one of three looks, with a top-up button where topping up is
 * offered. The number takes two separate paths: balanceState picks the row of LOOKS that sets
 * colours and hint, and fmtBalance produces the text. The card holds no state and leaves the
 * top-up itself to onTopup.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { balanceState, fmtBalance, type BalanceState } from '@/lib/console/dashboard';
import { C, F, shade } from '@/lib/theme';

/**
 * The chat tab has a constant of its own with the same value, so changing this one recolours only
 * the balance card.
 */
const AMBER = '#f59e0b';

interface Look {
  hint: string;
  amount: string;
  dot: string;
  hintColor: string;
  /**
   * Replaces the border and background of the card; null keeps the plain ones.
   */
  tint: { borderColor: string; backgroundColor: string } | null;
  button: string;
  /** Text on the button: dark on amber, where light text does not read. */
  buttonText: string;
}

/**
 * Typed as a Record over BalanceState, so a new state does not compile until it has a look here,
 * and the lookup below needs no fallback. Only the low state recolours the button; negative keeps
 * the same indigo as normal.
 */
const LOOKS: Record<BalanceState, Look> = {
  negative: {
    hint: '余额不足，请充值后继续使用',
    amount: C.err,
    dot: C.err,
    hintColor: C.err,
    tint: { borderColor: shade(C.err, '40'), backgroundColor: shade(C.err, '12') },
    button: C.indigo,
    buttonText: C.tPrimary,
  },
  low: {
    hint: '余额偏低，建议及时充值',
    amount: AMBER,
    dot: AMBER,
    hintColor: AMBER,
    tint: { borderColor: shade(AMBER, '40'), backgroundColor: shade(AMBER, '12') },
    button: AMBER,
    buttonText: C.bgDeep,
  },
  normal: {
    hint: '可用余额 · 按 token 实时扣减',
    amount: C.tPrimary,
    dot: C.cyan,
    hintColor: C.tSecond,
    tint: null,
    button: C.indigo,
    buttonText: C.tPrimary,
  },
};

export interface BalanceCardProps {
  balance: number;
  /**
   * When false the button is left out altogether, in every balance state, rather than drawn as
   * disabled.
   */
  topupAvailable: boolean;
  onTopup(): void;
}

export function BalanceCard({ balance, topupAvailable, onTopup }: BalanceCardProps) {
  // The balance goes unconverted to both balanceState and fmtBalance, so the caller has to pass
  // the unit these two expect.
  const state = balanceState(balance);
  const look = LOOKS[state];
  // Later entries of a style array win, so the tint must follow styles.card to override its
  // colours. A null tint is skipped by React Native.
  return (
    <View style={[styles.card, look.tint]} testID="balance-card">
      <Text style={styles.caption}>BALANCE</Text>
      <Text style={[styles.amount, { color: look.amount }]} testID="balance-amount">
        {fmtBalance(balance)}
      </Text>
      <View style={styles.hintRow}>
        <View style={[styles.dot, { backgroundColor: look.dot }]} />
        <Text style={[styles.hint, { color: look.hintColor }]}>{look.hint}</Text>
      </View>
      {topupAvailable ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="前往充值"
          onPress={onTopup}
          style={({ pressed }) => [styles.topup, { backgroundColor: look.button }, pressed && styles.pressed]}
        >
          <Text style={[styles.topupText, { color: look.buttonText }]}>前往充值</Text>
          <Feather name="arrow-right" size={16} color={look.buttonText} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The colour in topupText is only a base, since the button's own buttonText colour comes after it
 * and replaces it.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: C.bgCard,
    borderColor: C.border,
    borderWidth: 1,
    borderRadius: 16,
    padding: 18,
    marginTop: 18,
  },
  caption: { color: C.tMuted, fontFamily: F.mono, fontSize: 11, letterSpacing: 2 },
  amount: { fontFamily: F.mono, fontSize: 34, fontWeight: '700', marginTop: 6 },
  hintRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 8 },
  hint: { fontSize: 12 },
  topup: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 10,
    paddingVertical: 11,
    marginTop: 16,
  },
  topupText: { color: C.tPrimary, fontSize: 14, fontWeight: '600' },
  pressed: { opacity: 0.8 },
});
