import { useCallback, useEffect, useRef, useState } from 'react';

/** How long a copy target shows its check mark. */
export const COPIED_MS = 1500;

/**
 * The copied mark of one screen or sheet. Every copy starts its own timer that
 * takes the mark down whatever it shows by then, so copying a second value soon
 * after a first one keeps the second mark only until the first copy's time is
 * up. Timers still running when the owner goes away are dropped.
 */
export function useCopied(putText: (text: string) => Promise<unknown>) {
  const [copiedId, setCopiedId] = useState<string | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const running = timers.current;
    return () => {
      running.forEach(clearTimeout);
      running.clear();
    };
  }, []);

  const copy = useCallback(
    (text: string, id: string) => {
      // Not waited for: the mark shows at once, and a clipboard failure has
      // nothing on this screen to tell.
      putText(text).catch(() => {});
      setCopiedId(id);
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        setCopiedId(null);
      }, COPIED_MS);
      timers.current.add(timer);
    },
    [putText],
  );

  return { copiedId, copy };
}
