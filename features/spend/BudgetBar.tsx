/*
 * Draws the month's spend as a filled track, with the two amounts written above it. The budget
 * state comes in ready-made from the caller, so nothing is fetched or worked out here beyond the
 * formatting. The state's percentage sets the fill's width and its level picks the colour.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '@/lib/i18n';
import { money } from '@/lib/numbers';
import { A, C, F, R, S, T } from '@/lib/theme';
import { cardText } from '@/ui/Card';
import type { BudgetState } from './useSpend';

/**
 * Keyed by the budget level, so a new level needs a colour here too.
 */
const COLORS = { under: C.cyan, near: A.amber, over: C.err } as const;

/** This period's spend against the monthly budget, as a bar under the balance. */
export function BudgetBar({ state }: { state: BudgetState }) {
  const tx = useT();
  const spent = money(state.spent, 'period');
  const budget = money(state.budget, 'period');
  // Capped so that an overspend fills the track and no more: 125 percent draws as 100%. The spoken
  // label keeps the uncapped percentage.
  const width = `${Math.min(100, state.percent)}%` as const;
  return (
    <View
      style={styles.root}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={tx.spend_budget_label(String(state.percent), spent, budget)}
      accessibilityValue={{ min: 0, max: 100, now: Math.min(100, state.percent) }}
      testID="budget-bar"
    >
      <View style={styles.head}>
        <Text style={cardText.caption}>{tx.spend_budget_caption}</Text>
        <Text style={styles.figure}>{tx.spend_budget_of(spent, budget)}</Text>
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width, backgroundColor: COLORS[state.level] }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { marginTop: S.xxl, gap: S.sm },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  figure: { color: C.tSecond, fontFamily: F.mono, fontSize: T.small },
  track: { height: 6, borderRadius: R.xs, backgroundColor: C.border, overflow: 'hidden' },
  fill: { height: 6, borderRadius: R.xs },
});
