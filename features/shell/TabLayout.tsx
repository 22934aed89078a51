import { Redirect } from 'expo-router';

import { useAuth } from '@/lib/auth';
import { lazyScreen } from './lazyPart';

// The tab bar and its navigator load with the screens behind the login: a cold
// start without a session only needs the guard.
const TabNavigator = lazyScreen(() => import('./tabScreens').then((m) => m.tabScreens.TabNavigator));

export function TabLayout() {
  const tokens = useAuth((s) => s.tokens);
  if (!tokens) return <Redirect href="/(auth)/login" />;
  return <TabNavigator />;
}
