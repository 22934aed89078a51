import { focusManager, notifyManager, onlineManager, QueryClient } from '@tanstack/react-query';
import * as Network from 'expo-network';
import { AppState, Platform } from 'react-native';

import { useAuth, type AuthState } from '../auth';

/**
 * The one cache of service state for the whole process.
 *
 * Every screen says for itself when it loads (at creation, at every focus, on a
 * button), and a failed request is shown, never repeated behind the user's back:
 * the only repeat the app makes is the one after a token refresh, inside `api`.
 * So nothing here reloads by itself: no retries, no reload on app focus or on
 * reconnect, and requests are sent whatever the network state claims, so that an
 * offline device shows its failure at once instead of a spinner that waits.
 */
// Screens hear of a change in the same turn of the event loop that made it (a load
// started by a press shows its spinner in that press's redraw), not a timer later.
notifyManager.setScheduler(queueMicrotask);

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      staleTime: Infinity,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      refetchOnMount: false,
      networkMode: 'always',
    },
    mutations: { retry: false, networkMode: 'always' },
  },
});

/** The root of every key whose data belongs to the signed-in tenant. */
export const TENANT_ROOT = 'tenant';

/**
 * The key of one tenant's resource. The tenant's id is part of it, and the whole
 * tree is dropped whenever the session changes hands (below), so one tenant's
 * figures can never show for another.
 */
export function tenantKey<const P extends readonly unknown[]>(tenantId: number | null, ...parts: P) {
  return [TENANT_ROOT, tenantId, ...parts] as const;
}

function sessionChanged(now: AuthState, before: AuthState): boolean {
  return (now.tokens === null) !== (before.tokens === null) || now.tenant?.id !== before.tenant?.id;
}

// A logout, a login or another account: what was loaded for the previous session
// goes, and requests still under way for it are dropped. The model catalog is not
// the tenant's and stays, as the session store's other neighbours do.
useAuth.subscribe((now, before) => {
  if (sessionChanged(now, before)) queryClient.removeQueries({ queryKey: [TENANT_ROOT] });
});

// The app's foreground state and the device's network state, so that the cache
// knows them (a query that opts into reloading on focus or reconnect can, and
// paused mutations resume). The web build has the browser's own events.
if (Platform.OS !== 'web') {
  focusManager.setEventListener((setFocused) => {
    const sub = AppState.addEventListener('change', (state) => setFocused(state === 'active'));
    return () => sub.remove();
  });
  onlineManager.setEventListener((setOnline) => {
    const sub = Network.addNetworkStateListener((state) => setOnline(state.isConnected !== false));
    return () => sub.remove();
  });
}
