export { KeysScreen as default } from '@/features/keys/KeysScreen';
export { TabErrorBoundary as ErrorBoundary } from '@/features/shell/CrashScreen';
