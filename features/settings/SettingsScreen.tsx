/*
 * Lays out the settings cards in one scrolling column and connects them to the session, the locale
 * and the actions of useSettings. Tenant and locale are read from stores, so a change made
 * elsewhere, such as a logout, redraws the cards. The focus load supplies the summary behind the
 * balance and the result that decides whether the top-up card appears. Form text, busy flags and
 * the saved notice come from useSettings, which reaches the device through PLATFORM.
 */
import * as Clipboard from 'expo-clipboard';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert } from '@/ui/alert/showAlert';
import { SpendGuardCard } from '@/features/spend';
import { useConsoleFocusLoad, canTopUp } from '@/features/account';
import { useAuth } from '@/lib/auth';
import { useLocale, useT } from '@/lib/i18n';
import { C, T } from '@/lib/theme';
import { DangerZone, LogoutButton } from './AccountActions';
import { AdminCard } from './AdminCard';
import { openCheckoutPage } from './checkoutBrowser';
import { EndpointCard } from './EndpointCard';
import { GeneralCard } from './GeneralCard';
import { ProfileCard } from './ProfileCard';
import { TopupCard } from './TopupCard';
import type { SettingsPlatform } from './deviceActions';
import { useSettings } from './useSettings';

/**
 * Built once outside the component, so useSettings receives the same object on each render.
 */
const PLATFORM: SettingsPlatform = {
  alert: showAlert,
  // The promise is returned so that the caller can wait for the result; a result of false means
  // nothing was copied.
  setClipboard: (text) => Clipboard.setStringAsync(text),
  openBrowser: openCheckoutPage,
};

export function SettingsScreen() {
  const tenant = useAuth((s) => s.tenant);
  const locale = useLocale((s) => s.locale);
  const setLocale = useLocale((s) => s.setLocale);
  const tx = useT();
  const s = useSettings(PLATFORM);
  // A failed load leaves the last balance and diagnostics of any screen in place,
  // and shows nothing here.
  const load = useConsoleFocusLoad();
  const { summary } = load;

  // The loaded summary takes precedence, then the tenant record, then 0. The ?? operator skips
  // just null and undefined, so a summary balance of 0 is shown as 0; with || it would be replaced
  // by the tenant's older figure.
  const shownBalance = summary?.balance_microcents ?? tenant?.balance_microcents ?? 0;
  return (
    <SafeAreaView style={styles.safe} edges={['top']}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} accessibilityRole="header">
          {tx.settings_title}
        </Text>
        <ProfileCard tenant={tenant} balance={shownBalance} />
        {canTopUp(load, 'settings') ? (
          <TopupCard amountUnderway={s.topupAmount} onPick={(a) => void s.startTopup(a)} />
        ) : null}
        <EndpointCard onCopy={() => void s.copyEndpoint()} />
        <GeneralCard locale={locale} onPick={setLocale} />
        <SpendGuardCard />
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
