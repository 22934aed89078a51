/*
 * Shows up to two alert bands, one for the budget and one for a low balance, each appearing
 * independently of the other. The budget's state comes from a hook that may give null, while the
 * low flag and its threshold are read from the spend guard's store. Nothing is decided here about
 * when a balance counts as low; the component only words and colours the outcome.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/lib/i18n';
import { money } from '@/lib/numbers';
import { A, C, R, S, shade, T } from '@/lib/theme';
import { pressedStyle } from '@/ui/pressed';
import { useSpendGuard } from './settings';
import { useBudget } from './useSpend';

/**
 * What the spend guard has to say now: the budget nearly or wholly spent, and a
 * balance under the warning's threshold with the way to the top-up. Home and
 * the chat show the same banners.
 */
export function SpendBanners({ place }: { place: 'home' | 'chat' }) {
  const compact = place === 'chat';
  // The chat's test IDs get a prefix, so the same band can be told apart by place: budget-banner
  // on home, chat-budget-banner in the chat.
  const id = (name: string) => (place === 'chat' ? `chat-${name}` : name);
  const tx = useT();
  const router = useRouter();
  const budget = useBudget();
  const low = useSpendGuard((s) => s.low);
  const threshold = useSpendGuard((s) => s.guard.threshold);
  // A null budget state and a level still under the limit both mean no band. The null check also
  // lets the compiler accept budget.level inside the branch below.
  const showBudget = budget !== null && budget.level !== 'under';
  // Leaving here avoids an empty container, whose top margin would still take up room on the
  // screen.
  if (!showBudget && !low) return null;
  return (
    <View style={[styles.root, compact && styles.compact]}>
      {showBudget ? (
        <View
          style={[styles.band, budget.level === 'over' ? styles.over : styles.near]}
          accessibilityRole="alert"
          testID={id('budget-banner')}
        >
          <Feather name="pie-chart" size={14} color={budget.level === 'over' ? C.err : A.amber} />
          <Text style={[styles.text, { color: budget.level === 'over' ? C.err : A.amber }]}>
            {budget.level === 'over' ? tx.spend_budget_over : tx.spend_budget_near(String(budget.percent))}
          </Text>
        </View>
      ) : null}
      {low ? (
        <View style={[styles.band, styles.near]} accessibilityRole="alert" testID={id('low-balance-banner')}>
          <Feather name="alert-triangle" size={14} color={A.amber} />
          <Text style={[styles.text, { color: A.amber }]}>
            {tx.spend_low_banner(money(threshold, 'balance'))}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tx.spend_topup}
            onPress={() => router.push('/(tabs)/settings')}
            style={({ pressed }) => [styles.action, pressed && pressedStyle]}
          >
            <Text style={styles.actionText}>{tx.spend_topup}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The compact style is listed after root, so its smaller top margin wins in the chat. The
 * low-balance band borrows the near style, as both are amber warnings; the red one is for a spent
 * budget alone.
 */
const styles = StyleSheet.create({
  root: { gap: S.md, marginTop: S.xxl },
  compact: { marginTop: S.md, marginHorizontal: S.lg },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: S.ml,
    paddingHorizontal: S.lg,
    paddingVertical: S.md,
    borderRadius: R.lg,
    borderWidth: 1,
  },
  near: { borderColor: A.amberBorder, backgroundColor: A.amberFill },
  over: { borderColor: shade(C.err, '40'), backgroundColor: shade(C.err, '12') },
  text: { flex: 1, fontSize: T.body },
  action: {
    backgroundColor: A.amber,
    borderRadius: R.md,
    paddingHorizontal: S.lg,
    paddingVertical: S.sm,
  },
  actionText: { color: C.bgDeep, fontSize: T.body, fontWeight: '600' },
});
