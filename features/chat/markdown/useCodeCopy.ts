import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useRef, useState } from 'react';

import { COPIED_MS } from '@/ui/useCopied';

/**
 * The copy of one code block. The mark shows only once the clipboard has taken
 * the text: a copy the platform refused (a browser without permission, a
 * failing native module) must not be announced as done.
 */
export function useCodeCopy() {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const copy = useCallback(async (text: string) => {
    let done = false;
    try {
      done = (await Clipboard.setStringAsync(text)) !== false;
    } catch {
      done = false;
    }
    if (!alive.current) return;
    if (timer.current) clearTimeout(timer.current);
    setCopied(done);
    if (done) {
      timer.current = setTimeout(() => {
        timer.current = null;
        setCopied(false);
      }, COPIED_MS);
    }
  }, []);

  return { copied, copy };
}
