/*
 * Shows who is signed in, their markup and their balance. It formats and colours what it is given
 * and loads nothing; the balance arrives apart from the tenant because the screen may hold a newer
 * figure than the tenant record does.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '@/lib/i18n';
import type { Tenant } from '@/lib/records';
import { C, F, T, shade } from '@/lib/theme';
import { balanceText, profileMarkupText } from './markup';

import { cardStyles, SettingsCard } from './SettingsCard';

/**
 * A null tenant is allowed: the e-mail becomes empty text, the badge is left out and
 * profileMarkupText receives the null. The red colour is decided from the raw number, not from the
 * formatted text, so a balance of -1 turns red although it reads as $-0.0000 after rounding to
 * four decimals.
 */
export function ProfileCard({ tenant, balance }: { tenant: Tenant | null; balance: number }) {
  const tx = useT();
  return (
    <SettingsCard caption={tx.settings_profile} testID="settings-profile">
      <View style={styles.identity}>
        <Text style={styles.email} numberOfLines={1} testID="profile-email">
          {tenant?.email ?? ''}
        </Text>
        {tenant?.is_admin ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{tx.admin_badge}</Text>
          </View>
        ) : null}
      </View>
      <View style={[cardStyles.row, styles.line]}>
        <Text style={styles.key}>{tx.settings_markup_key}</Text>
        <Text style={styles.value} testID="profile-markup">
          {profileMarkupText(tenant)}
        </Text>
      </View>
      <View style={[cardStyles.row, styles.line]}>
        <Text style={styles.key}>{tx.settings_balance}</Text>
        <Text style={[styles.value, balance < 0 && styles.negative]} testID="profile-balance">
          {balanceText(balance)}
        </Text>
      </View>
    </SettingsCard>
  );
}

const styles = StyleSheet.create({
  identity: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  email: { flexShrink: 1, color: C.tPrimary, fontSize: T.lead, fontWeight: '600' },
  badge: {
    borderWidth: 1,
    borderColor: shade(C.cyan, '60'),
    backgroundColor: shade(C.cyan, '12'),
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { color: C.cyan, fontFamily: F.mono, fontSize: T.micro, fontWeight: '700', letterSpacing: 1 },
  line: { paddingVertical: 8, borderTopWidth: 1, borderTopColor: C.border },
  key: { color: C.tSecond, fontSize: T.base },
  value: { color: C.tPrimary, fontFamily: F.mono, fontSize: T.base, fontWeight: '600' },
  negative: { color: C.err },
});
