/*
 * Hands `lazyScreen` a dynamic import that resolves to `ChatScreen` from `tabScreens`.
 */
import { lazyScreen } from '@/features/shell/lazyPart';

export default lazyScreen(() => import('@/features/shell/tabScreens').then((m) => m.tabScreens.ChatScreen));
export { TabErrorBoundary as ErrorBoundary } from '@/features/shell/CrashScreen';
