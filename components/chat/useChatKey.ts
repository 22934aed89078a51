import { useEffect, useRef, useState } from 'react';

import { chatKeyErrorText, provisionChatKey } from '@/lib/chat/chatKey';

export interface ChatKeyState {
  chatKey: string | null;
  keyError: string | null;
}

/**
 * Provisions the chat key once per screen. A result that arrives after the
 * screen went away changes nothing (the key it stored is found by the next one).
 */
export function useChatKey(): ChatKeyState {
  const [state, setState] = useState<ChatKeyState>({ chatKey: null, keyError: null });
  const started = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      provisionChatKey().then(
        (chatKey) => {
          if (mounted.current) setState({ chatKey, keyError: null });
        },
        (e: unknown) => {
          if (mounted.current) setState({ chatKey: null, keyError: chatKeyErrorText(e) });
        },
      );
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  return state;
}
