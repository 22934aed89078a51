export { RootLayout as default } from '@/features/shell/RootLayout';
export { RootErrorBoundary as ErrorBoundary } from '@/features/shell/CrashScreen';
