/*
 * Puts the account settings on one scrolling page: profile, top-up, endpoint, general choices,
 * admin form, logout and account deletion. The cards hold little logic here: useSettings supplies
 * the form values, busy flags and actions, and reaches the alert, clipboard and browser through
 * the PLATFORM object it is given. Tenant and locale come from shared stores, while balance and
 * diagnostics come from the focus load. Two cards are conditional, top-up on the diagnostics and
 * the admin form on the tenant's is_admin.
 */
import * as Clipboard from 'expo-clipboard';
import * as WebBrowser from 'expo-web-browser';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert } from '@/components/alert/showAlert';
import { useConsoleFocusLoad } from '@/components/console/useConsoleFocusLoad';
import { DangerZone, LogoutButton } from '@/components/settings/AccountActions';
import { AdminCard } from '@/components/settings/AdminCard';
import { EndpointCard } from '@/components/settings/EndpointCard';
import { GeneralCard } from '@/components/settings/GeneralCard';
import { ProfileCard } from '@/components/settings/ProfileCard';
import { TopupCard } from '@/components/settings/TopupCard';
import { useAuth } from '@/lib/auth';
import { useLocale, useT } from '@/lib/i18n';
import type { SettingsPlatform } from '@/lib/settings/platform';
import { topupPossible } from '@/lib/settings/topup';
import { useSettings } from '@/lib/settings/useSettings';
import { C, T } from '@/lib/theme';

/**
 * A constant outside the component, so useSettings gets the same object at each render and can
 * list it as a dependency without running effects again.
 */
const PLATFORM: SettingsPlatform = {
  alert: showAlert,
  // Passes on the text alone, since setStringAsync also takes options as a second argument. The
  // browser call below is wrapped in the same way.
  setClipboard: (text) => Clipboard.setStringAsync(text),
  openBrowser: (url) => WebBrowser.openBrowserAsync(url),
};

export function SettingsScreen() {
  // Can be empty, hence the optional chaining below: without a tenant the balance falls through to
  // the next value and the admin card is left out.
  const tenant = useAuth((s) => s.tenant);
  const locale = useLocale((s) => s.locale);
  const setLocale = useLocale((s) => s.setLocale);
  const tx = useT();
  const s = useSettings(PLATFORM);
  // A failed load leaves the last balance and diagnostics of any screen in place,
  // and shows nothing here.
  const { summary, diagnostics } = useConsoleFocusLoad();

  // The loaded summary wins over the tenant's own figure, and 0 stands in when neither is there.
  // The ?? matters: a summary balance of 0 with a tenant figure of 500 shows 0, where || would
  // show 500.
  const shownBalance = summary?.balance_microcents ?? tenant?.balance_microcents ?? 0;
  // Actions that return promises are wrapped with void, as the cards' callbacks don't wait for
  // them; their progress comes back through values such as topupAmount and saveBusy.
  return (
    <SafeAreaView style={styles.safe} edges={['top']}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} accessibilityRole="header">
          {tx.settings_title}
        </Text>
        <ProfileCard tenant={tenant} balance={shownBalance} />
        {topupPossible(diagnostics) ? (
          <TopupCard locale={locale} amountUnderway={s.topupAmount} onPick={(a) => void s.startTopup(a)} />
        ) : null}
        <EndpointCard onCopy={() => void s.copyEndpoint()} />
        <GeneralCard locale={locale} onPick={setLocale} />
        {tenant?.is_admin ? (
          <AdminCard
            markupText={s.markupText}
            onMarkupText={s.setMarkupText}
            allowArbitrage={s.allowArbitrage}
            onAllowArbitrage={s.setAllowArbitrage}
            formError={s.formError}
            saved={s.saved}
            busy={s.saveBusy}
            onSave={() => void s.onSave()}
          />
        ) : null}
        <LogoutButton onPress={s.onLogout} />
        <DangerZone busy={s.deleteBusy} onDelete={s.onDeleteAccount} />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: C.bgDeep },
  scroll: { padding: 20, paddingBottom: 40 },
  title: { color: C.tPrimary, fontSize: T.screenTitle, fontWeight: '800', marginBottom: 18 },
});
