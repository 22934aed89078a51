/*
 * Draws a value as one pressable row and reports the press through `onCopy`. Copying and
 * remembering that it happened are left to the caller, whose `copied` flag comes back as a prop
 * and swaps the copy icon for a check.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text } from 'react-native';

import { pressedStyle } from '@/ui/pressed';
import { C, F, T } from '@/lib/theme';

/** A value in the monospace face that copies itself when pressed. */
export function CopyValue({
  label,
  value,
  copied,
  onCopy,
  color = C.tPrimary,
}: {
  /**
   * Only spoken, ahead of the value; the row itself does not draw it.
   */
  label: string;
  value: string;
  /**
   * No timer here clears it: the check stays for as long as the caller passes true.
   */
  copied: boolean;
  onCopy(): void;
  color?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      // The caption, then the value the button shows and copies.
      accessibilityLabel={`${label} ${value}`}
      onPress={onCopy}
      style={({ pressed }) => [styles.value, pressed && pressedStyle]}
    >
      <Text style={[styles.text, { color }]} numberOfLines={1} ellipsizeMode="middle">
        {value}
      </Text>
      {copied ? (
        <Feather name="check" size={14} color={C.ok} testID="copied-check" aria-hidden />
      ) : (
        <Feather name="copy" size={14} color={C.tMuted} testID="copy-icon" aria-hidden />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  value: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: C.bgDeep,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  text: { flex: 1, fontFamily: F.mono, fontSize: T.body },
});
