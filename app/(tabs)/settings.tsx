export { SettingsScreen as default } from '@/features/settings/SettingsScreen';
export { TabErrorBoundary as ErrorBoundary } from '@/features/shell/CrashScreen';
