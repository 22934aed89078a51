export { HomeScreen as default } from '@/features/home/HomeScreen';
export { TabErrorBoundary as ErrorBoundary } from '@/features/shell/CrashScreen';
