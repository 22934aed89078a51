import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useT } from '@/lib/i18n';
import { C, R, S, T } from '@/lib/theme';
import { pressedStyle } from '@/ui/pressed';

/** How long a deletion can be taken back. */
export const UNDO_MS = 5000;

export interface UndoBarProps {
  /** What was done, e.g. which conversation was deleted. */
  message: string;
  /** Takes it back; the bar goes. */
  onUndo(): void;
  /** The time to take it back is over; the bar goes. */
  onExpire(): void;
  durationMs?: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * A line that offers to take back what was just done, for a few seconds. The
 * clock starts when the bar is drawn; the parent draws it again (a new `key`)
 * for each new thing to undo. Exactly one of `onUndo` and `onExpire` is called,
 * once; a bar taken away before either is called neither.
 */
export function UndoBar({ message, onUndo, onExpire, durationMs = UNDO_MS, style }: UndoBarProps) {
  const tx = useT();
  // The newest callbacks without restarting the clock when the parent redraws.
  const handlers = useRef({ onUndo, onExpire });
  useEffect(() => {
    handlers.current = { onUndo, onExpire };
  });
  const settled = useRef(false);

  useEffect(() => {
    const timer = setTimeout(() => {
      if (settled.current) return;
      settled.current = true;
      handlers.current.onExpire();
    }, durationMs);
    return () => clearTimeout(timer);
  }, [durationMs]);

  const undo = () => {
    if (settled.current) return;
    settled.current = true;
    handlers.current.onUndo();
  };

  return (
    <View
      style={[styles.bar, style]}
      // Read out when it appears, without taking the focus from what the person is doing.
      accessibilityLiveRegion="polite"
      aria-live="polite"
      role="status"
      testID="undo-bar"
    >
      <Text style={styles.message} numberOfLines={2}>
        {message}
      </Text>
      <View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tx.undo}
          onPress={undo}
          hitSlop={8}
          style={({ pressed }) => [styles.button, pressed && pressedStyle]}
          testID="undo-button"
        >
          <Text style={styles.buttonText}>{tx.undo}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: S.lg,
    marginHorizontal: S.lg,
    paddingLeft: S.xxl,
    paddingRight: S.md,
    paddingVertical: S.md,
    borderRadius: R.xl,
    borderWidth: 1,
    borderColor: C.borderCyan,
    backgroundColor: C.bgSurface,
  },
  message: { flex: 1, color: C.tPrimary, fontSize: T.body },
  button: { paddingHorizontal: S.lg, paddingVertical: S.sm },
  buttonText: { color: C.cyan, fontSize: T.base, fontWeight: '700' },
});
