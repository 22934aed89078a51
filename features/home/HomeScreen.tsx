/*
 * Puts the home tab together from the auth store and several hooks, and holds no state of its own.
 * Blocks that depend on data appear once that data is there, so the header and the shortcuts stand
 * from the first render while the rest fills in around them. Taps on top-up, recent activity and
 * the shortcuts come back as callbacks, and the router calls are made here.
 */
import { useRouter } from 'expo-router';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BudgetBar, SpendBanners, useBudget, usePace } from '@/features/spend';
import { RecentActivity, useCatalogPrices } from '@/features/usage';
import { useRecentActivity } from './useRecentActivity';
import { useAuth } from '@/lib/auth';
import { useT } from '@/lib/i18n';
import { C, F, R, shade, T } from '@/lib/theme';
import { BalanceCard } from './BalanceCard';
import { FigureTiles } from './FigureTiles';
import { ShortcutRows } from './ShortcutRows';
import { useDashboard } from './useDashboard';
import { greetingName, shownBalance } from './dashboard';

/** The home tab: greeting, balance, this period's figures and shortcuts to the other tabs. */
export function HomeScreen() {
  // Subscribes to the tenant alone, so a replaced record redraws the header at once. Without a
  // tenant the badge, the balance card and the banners are left out; the other blocks do not
  // depend on it.
  const tenant = useAuth((s) => s.tenant);
  // These values are drawn independently: a summary already held stays on screen beside the
  // spinner or under an error message.
  const { summary, loading, error, topupAvailable } = useDashboard();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const tx = useT();
  // Tested for truth below, so an empty list still draws the block. Its markup falls back to 1
  // without a tenant, while a rate of 0 is kept.
  const recent = useRecentActivity();
  const prices = useCatalogPrices();
  // Without a pace the card gets null for the days left and drops that line; 0 days passes
  // through.
  const pace = usePace(summary);
  const budget = useBudget();

  // The top inset is added to the content's padding, not to the frame: an inset of 47 gives 67.
  // Content starts below the status bar but can scroll beneath it.
  return (
    <ScrollView style={styles.root} contentContainerStyle={[styles.content, { paddingTop: insets.top + 20 }]}>
      <View style={styles.header}>
        <View style={styles.headerTexts}>
          <Text style={styles.greeting} accessibilityRole="header" numberOfLines={1}>
            {greetingName(tenant)}
          </Text>
          <Text style={styles.email} numberOfLines={1}>
            {tenant ? tenant.email : ''}
          </Text>
        </View>
        {tenant?.is_admin ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{tx.admin_badge}</Text>
          </View>
        ) : null}
      </View>

      {loading ? <ActivityIndicator color={C.cyan} style={styles.spinner} testID="home-loading" /> : null}
      {error ? <Text style={styles.error}>{error}</Text> : null}

      {tenant ? (
        <BalanceCard
          balance={shownBalance(summary, tenant)}
          topupAvailable={topupAvailable}
          onTopup={() => router.push('/(tabs)/settings')}
          daysLeft={pace?.daysLeft ?? null}
          budget={budget ? <BudgetBar state={budget} /> : null}
        />
      ) : null}
      {tenant ? <SpendBanners place="home" /> : null}

      {summary ? <FigureTiles summary={summary} /> : null}

      {recent ? (
        <RecentActivity
          rows={recent}
          prices={prices}
          markup={tenant?.markup_rate ?? 1}
          onOpen={() => router.push('/(tabs)/logs')}
        />
      ) : null}

      <ShortcutRows onOpen={(route) => router.push(route)} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bgDeep },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerTexts: { flex: 1 },
  greeting: { color: C.tPrimary, fontSize: T.screenTitle, fontWeight: '700' },
  email: { color: C.tMuted, fontFamily: F.mono, fontSize: T.small, marginTop: 4 },
  badge: {
    borderColor: shade(C.violet, '60'),
    backgroundColor: shade(C.violet, '18'),
    borderWidth: 1,
    borderRadius: R.sm,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginLeft: 12,
  },
  badgeText: {
    color: C.violet,
    fontFamily: F.mono,
    fontSize: T.caption,
    fontWeight: '700',
    letterSpacing: 1.5,
  },
  spinner: { marginTop: 16 },
  error: { color: C.err, textAlign: 'center', marginTop: 14 },
});
