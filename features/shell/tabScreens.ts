// Every screen behind the login and the tab bar that leads to them, loaded as
// one piece when the first of them is shown (see app/(tabs)): none is needed
// before login, and kept together they share their common code without any of
// it landing in the start-up download.
export { ChatScreen } from '@/features/chat/ChatScreen';
export { DocsScreen } from '@/features/docs/DocsScreen';
export { HomeScreen } from '@/features/home/HomeScreen';
export { KeysScreen } from '@/features/keys/KeysScreen';
export { LogsScreen } from '@/features/logs/LogsScreen';
export { SettingsScreen } from '@/features/settings/SettingsScreen';
export { TabNavigator } from './TabNavigator';
