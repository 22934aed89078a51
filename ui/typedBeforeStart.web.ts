import { useLayoutEffect, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { FIELD_TAKEN_OVER } from './preDrawnFields';

/**
 * The web build's pages are drawn ahead of time, so a person can type into a
 * field before the app has taken the page over. React keeps such text in the
 * page but never reports it: the screen's state would stay empty (a login would
 * send no e-mail), and the field's next drawing would wipe what is shown. So
 * when the app first draws the field, text there that differs from its value is
 * reported as typed, in a layout effect: before any later drawing can wipe it.
 * A field the app drew itself holds its value, and nothing is reported.
 * Until then the page's start-up script keeps what is done in the field from
 * React (see features/shell/WebDocument.tsx); the field now lets it through.
 */
export function useTypedBeforeStart(
  field: RefObject<TextInput | null>,
  value: string | undefined,
  onChangeText: ((text: string) => void) | undefined,
): void {
  useLayoutEffect(() => {
    const element = field.current as unknown as { value?: unknown } | null;
    const shown = element?.value;
    if (typeof shown === 'string' && value !== undefined && shown !== value) onChangeText?.(shown);
    const takenOver = (globalThis as Record<string, unknown>)[FIELD_TAKEN_OVER];
    if (typeof takenOver === 'function') takenOver(element);
    // Only the first drawing can find text the app did not put there.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
