import { reloadAppAsync } from 'expo';
import type { ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/ui/Button';
import { Icon } from '@/ui/Icon';
import { Text } from '@/ui/Text';
import { useT } from '@/lib/i18n';
import { scrubbedArgument } from '@/lib/scrub';
import { C, S } from '@/lib/theme';

/**
 * What a render error leaves on screen instead of a blank page: a short notice,
 * "try again" (draws the failed screen anew) and, where the whole app failed,
 * "reload". The error itself goes to the console, with its tokens and keys hidden.
 */
function CrashScreen({ error, retry, reload }: ErrorBoundaryProps & { reload?: () => void }) {
  const tx = useT();
  useEffect(() => {
    console.error('A screen failed to draw:', scrubbedArgument(error));
  }, [error]);
  return (
    <View style={styles.page} testID="crash-screen">
      <Icon name="alert-triangle" size={32} color={C.err} aria-hidden />
      <Text preset="heading" weight="700" accessibilityRole="header" style={styles.title}>
        {tx.crash_title}
      </Text>
      <Text preset="base" tone="second" style={styles.text}>
        {reload ? tx.crash_text_app : tx.crash_text_tab}
      </Text>
      <View style={styles.actions}>
        <Button label={tx.crash_retry} onPress={() => void retry()} />
        {reload ? <Button label={tx.crash_reload} variant="secondary" onPress={reload} /> : null}
      </View>
    </View>
  );
}

/** The crash screen of the whole app: the root layout's `ErrorBoundary`. */
export function RootErrorBoundary(props: ErrorBoundaryProps) {
  return <CrashScreen {...props} reload={() => void reloadAppAsync('crash screen')} />;
}

/** The crash screen of one tab: the tab bar stays, the other tabs keep working. */
export function TabErrorBoundary(props: ErrorBoundaryProps) {
  return <CrashScreen {...props} />;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: S.page * 2,
    gap: S.lg,
    backgroundColor: C.bgDeep,
  },
  title: { textAlign: 'center' },
  text: { textAlign: 'center', lineHeight: 21 },
  actions: { alignSelf: 'stretch', gap: S.lg, marginTop: S.lg },
});
