import { useRef, useState } from 'react';

/**
 * One submission at a time for a form: `problem` is checked first (its text is
 * shown and nothing is sent), then `send` runs with the busy flag set, and a
 * failure is turned into its line of text. The guard is a ref, not state, so a
 * second tap in the same frame is refused before any redraw.
 */
export function useSubmission(
  check: () => string | null,
  send: () => Promise<void>,
  failureText: (e: unknown) => string,
) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const submitting = useRef(false);

  const submit = async () => {
    if (submitting.current) return;
    const problem = check();
    if (problem) {
      setError(problem);
      return;
    }
    submitting.current = true;
    setBusy(true);
    setError(null);
    try {
      await send();
    } catch (e) {
      setError(failureText(e));
    } finally {
      submitting.current = false;
      setBusy(false);
    }
  };

  return { busy, error, submit };
}
