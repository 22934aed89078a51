export { LogsScreen as default } from '@/features/logs/LogsScreen';
export { TabErrorBoundary as ErrorBoundary } from '@/features/shell/CrashScreen';
