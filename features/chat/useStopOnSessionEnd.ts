import { useEffect, useRef } from 'react';

import { useAuth, type AuthState } from '@/lib/auth';

function sessionEnded(now: AuthState, before: AuthState): boolean {
  return (before.tokens !== null && now.tokens === null) || now.tenant?.id !== before.tenant?.id;
}

/**
 * Ends the running turn when its session ends (a logout, a failed token refresh,
 * another tenant) or its screen goes away: nobody is left to stop an answer
 * that would otherwise stream on, and be billed, to its end. `stop` ends it as
 * the stop button does, keeping what has arrived.
 */
export function useStopOnSessionEnd(stop: () => void): void {
  const latest = useRef(stop);
  useEffect(() => {
    latest.current = stop;
  });
  useEffect(() => {
    const unsubscribe = useAuth.subscribe((now, before) => {
      if (sessionEnded(now, before)) latest.current();
    });
    return () => {
      unsubscribe();
      latest.current();
    };
  }, []);
}
