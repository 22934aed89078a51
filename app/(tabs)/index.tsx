/*
 * Hands `lazyScreen` a dynamic import that resolves to `HomeScreen` from `tabScreens`.
 */
import { lazyScreen } from '@/features/shell/lazyPart';

export default lazyScreen(() => import('@/features/shell/tabScreens').then((m) => m.tabScreens.HomeScreen));
export { TabErrorBoundary as ErrorBoundary } from '@/features/shell/CrashScreen';
