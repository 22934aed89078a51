import Feather from '@expo/vector-icons/Feather';
import { Tabs } from 'expo-router/js-tabs';
import { useEffect, type ComponentProps } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSpendWatch } from '@/features/spend';
import { useT, type StringKey } from '@/lib/i18n';
import { C, T } from '@/lib/theme';
import { vectorModule } from './vectorModule';

type IconName = ComponentProps<typeof Feather>['name'];

const TABS: { name: string; title: StringKey; icon: IconName }[] = [
  { name: 'index', title: 'nav_home', icon: 'home' },
  { name: 'chat', title: 'nav_chat', icon: 'message-circle' },
  { name: 'keys', title: 'nav_keys', icon: 'key' },
  { name: 'logs', title: 'nav_logs', icon: 'list' },
  { name: 'docs', title: 'nav_docs', icon: 'book-open' },
  { name: 'settings', title: 'nav_settings', icon: 'settings' },
];

/** The tabs, for a tenant who is logged in. */
export function TabNavigator() {
  const { bottom } = useSafeAreaInsets();
  const tx = useT();
  useSpendWatch();
  // The charts and the Markdown answer are drawn soon after login: fetch them now.
  useEffect(() => {
    vectorModule.preload().catch(() => {});
  }, []);
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: C.cyan,
        tabBarInactiveTintColor: C.tMuted,
        tabBarLabelStyle: { fontSize: T.caption, lineHeight: 15, flexShrink: 0 },
        // Room for the 22-point icon and a full line of label (with descenders)
        // above the home indicator.
        tabBarStyle: {
          backgroundColor: C.bgDeep,
          borderTopColor: C.border,
          height: 64 + bottom,
          paddingTop: 4,
          paddingBottom: Math.max(bottom, 8),
        },
        sceneStyle: { backgroundColor: C.bgDeep },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tx[tab.title],
            tabBarAccessibilityLabel: tx[tab.title],
            tabBarIcon: ({ color }) => <Feather name={tab.icon} size={22} color={color} />,
          }}
        />
      ))}
    </Tabs>
  );
}
