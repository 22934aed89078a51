import { useCallback, useEffect, useRef, useState } from 'react';

import { chatKeyErrorText, onChatKeyRevoked, provisionChatKey } from './chatKey';

export interface ChatKeyState {
  chatKey: string | null;
  keyError: string | null;
}

export interface ChatKey extends ChatKeyState {
  /**
   * Provisions again, as a new screen does: the key the service refused is no
   * longer active, so a new one replaces it. Ignored while a run is going on.
   */
  renew(): void;
}

/**
 * Provisions the chat key once per screen, and again when the key stops working
 * (the service refuses it, or the keys screen revokes it). A result that arrives
 * after the screen went away changes nothing (the key it stored is found by the
 * next one).
 */
export function useChatKey(): ChatKey {
  const [state, setState] = useState<ChatKeyState>({ chatKey: null, keyError: null });
  const started = useRef(false);
  const mounted = useRef(false);
  const running = useRef(false);
  const current = useRef<string | null>(null);

  const run = useCallback(() => {
    if (running.current) return;
    running.current = true;
    current.current = null;
    // No sending with the refused key while the new one is on its way.
    if (mounted.current) setState({ chatKey: null, keyError: null });
    provisionChatKey().then(
      (chatKey) => {
        running.current = false;
        current.current = chatKey;
        if (mounted.current) setState({ chatKey, keyError: null });
      },
      (e: unknown) => {
        running.current = false;
        if (mounted.current) setState({ chatKey: null, keyError: chatKeyErrorText(e) });
      },
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      run();
    }
    const unsubscribe = onChatKeyRevoked((prefix) => {
      if (current.current?.startsWith(prefix)) run();
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [run]);

  return { ...state, renew: run };
}
