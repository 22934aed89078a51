export { DocsScreen as default } from '@/features/docs/DocsScreen';
export { TabErrorBoundary as ErrorBoundary } from '@/features/shell/CrashScreen';
