import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AlertHost } from '@/ui/alert/AlertHost';
import { AnimatedSplash } from './AnimatedSplash';
import { CrashPlant } from './CrashPlant';
import { PageStack } from './PageStack';
import { QueryProvider } from './QueryProvider';
import { useAuth } from '@/lib/auth';
import '@/lib/i18n'; // creating the locale store starts reading the stored language
import { installConsoleScrub } from '@/lib/scrub';
import { C } from '@/lib/theme';

// Nothing the app or a library writes to the console may carry a token or a key.
installConsoleScrub();

// Keep the native launch screen up until the stored session has been read.
SplashScreen.preventAutoHideAsync().catch(() => {});

export function RootLayout() {
  const hydrated = useAuth((s) => s.hydrated);
  const [splashShowing, setSplashShowing] = useState(true);

  useEffect(() => {
    if (hydrated) SplashScreen.hideAsync().catch(() => {});
  }, [hydrated]);

  if (!hydrated) return null;

  return (
    <QueryProvider>
      <View style={styles.root}>
        <StatusBar style="light" />
        <PageStack order={['(auth)', '(tabs)']} />
        {splashShowing ? <AnimatedSplash onDone={() => setSplashShowing(false)} /> : null}
        <AlertHost />
        <CrashPlant site="root" />
      </View>
    </QueryProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bgDeep },
});
