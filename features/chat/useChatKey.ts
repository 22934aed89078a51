import { onlineManager } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { onKeyRevoked } from '@/features/keys';
import { useAuth } from '@/lib/auth';
import { chatKeyFailure, provisionChatKey, type ChatKeyFailure } from './chatKey';

/** A failed provisioning, as the toolbar shows it, with the way to try again. */
export interface ChatKeyProblem {
  /** Why it failed; null for a failure the app has no words of its own for. */
  failure: ChatKeyFailure | null;
  /** A new try is under way. */
  retrying: boolean;
  retry(): void;
}

export interface ChatKey {
  chatKey: string | null;
  /** Set while the last provisioning failed and no key is held. */
  keyError: ChatKeyProblem | null;
  /**
   * The service refused the key: a new one replaces it (and the refused one is
   * revoked if the service still lists it). Ignored while a run is going on.
   */
  renew(): void;
}

interface State {
  /** The tenant the state is of: a state of another tenant counts as none. */
  tenant: number | null;
  chatKey: string | null;
  /** Set once a run has failed, until one succeeds; undefined while none has failed. */
  failure: ChatKeyFailure | null | undefined;
  running: boolean;
}

const EMPTY: State = { tenant: null, chatKey: null, failure: undefined, running: false };

/**
 * The chat key of the signed-in tenant: provisioned when the screen is created,
 * again when the key stops working (the service refuses it, or the keys screen
 * revokes it), and, while provisioning has failed, again at each focus of the
 * tab, when the device is back online and from the toolbar's retry: a passing
 * network fault never leaves the chat without a key until a reload. A result
 * that arrives after the screen went away, or for a tenant no longer signed in,
 * changes nothing (a key it stored is found by the next run).
 */
export function useChatKey(): ChatKey {
  const tenantId = useAuth((s) => s.tenant?.id ?? null);
  const [state, setState] = useState<State>(EMPTY);
  const mounted = useRef(false);
  // The run whose result counts; a newer run or another tenant makes older ones void.
  const runId = useRef(0);
  const running = useRef(false);
  const current = useRef<string | null>(null);
  const failed = useRef(false);
  const forTenant = useRef<number | null>(null);

  const run = useCallback((replace: boolean) => {
    const tenant = forTenant.current;
    if (running.current || tenant === null) return;
    running.current = true;
    const id = ++runId.current;
    current.current = null;
    // No sending with a refused key while the new one is on its way; a failure
    // shown before stays in view until this run says otherwise.
    if (mounted.current) {
      setState((s) => ({
        tenant,
        chatKey: null,
        failure: s.tenant === tenant ? s.failure : undefined,
        running: true,
      }));
    }
    const settle = (next: Omit<State, 'running' | 'tenant'>) => {
      if (id !== runId.current) return;
      running.current = false;
      current.current = next.chatKey;
      failed.current = next.failure !== undefined;
      if (mounted.current) setState({ ...next, tenant, running: false });
    };
    provisionChatKey(tenant, { replace }).then(
      (chatKey) => settle({ chatKey, failure: undefined }),
      (e: unknown) => settle({ chatKey: null, failure: chatKeyFailure(e) }),
    );
  }, []);

  /** A new try, only while provisioning has failed and nothing runs. */
  const retry = useCallback(() => {
    if (failed.current) run(false);
  }, [run]);
  const renew = useCallback(() => run(true), [run]);

  // The first run for each tenant the screen shows (the tab bar is rebuilt at
  // every login, so in practice once per screen).
  useEffect(() => {
    mounted.current = true;
    forTenant.current = tenantId;
    runId.current++;
    running.current = false;
    failed.current = false;
    current.current = null;
    run(false);
    return () => {
      mounted.current = false;
    };
  }, [tenantId, run]);

  useEffect(() => {
    const stopRevoked = onKeyRevoked((prefix) => {
      if (current.current?.startsWith(prefix)) run(false);
    });
    const stopOnline = onlineManager.subscribe((online) => {
      if (online) retry();
    });
    return () => {
      stopRevoked();
      stopOnline();
    };
  }, [run, retry]);

  useFocusEffect(retry);

  const shown = state.tenant === tenantId ? state : EMPTY;
  const keyError =
    shown.failure === undefined || shown.chatKey !== null
      ? null
      : { failure: shown.failure, retrying: shown.running, retry };
  return { chatKey: shown.chatKey, keyError, renew };
}
