import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/lib/i18n';
import { C, R, S, T } from '@/lib/theme';
import { BottomSheet, type SheetMotion } from '@/ui/BottomSheet';
import { pressedStyle } from '@/ui/pressed';

const MOTION: SheetMotion = {
  closedOffset: 320,
  open: { offset: { spring: { bounciness: 4, speed: 14 } }, backdrop: { duration: 160 } },
};

/** Long enough for any name a person gives; the list shows one line of it. */
export const TITLE_MAX = 120;

/** A title as one line: breaks and runs of white space become one space. */
export function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

export interface RenameSheetProps {
  /** The title to start from; null: closed. */
  title: string | null;
  onClose(): void;
  /** Called with the new title, one line and not empty. */
  onSave(title: string): void;
}

/**
 * Asks for a conversation's new name. It starts from the title it is drawn
 * with: the parent draws it anew (a new `key`) for each conversation renamed.
 */
export function RenameSheet({ title, onClose, onSave }: RenameSheetProps) {
  const tx = useT();
  const insets = useSafeAreaInsets();
  const [text, setText] = useState(title ?? '');
  const next = oneLine(text);
  const canSave = next !== '' && next !== title;
  const save = () => {
    if (canSave) onSave(next);
  };
  return (
    <BottomSheet
      visible={title !== null}
      onClose={onClose}
      closeLabel={tx.conv_rename_cancel}
      label={tx.conv_rename_title}
      motion={MOTION}
      avoidKeyboard
      style={[styles.sheet, { paddingBottom: insets.bottom + S.page }]}
      testID="rename-sheet"
    >
      <Text style={styles.title} accessibilityRole="header">
        {tx.conv_rename_title}
      </Text>
      <TextInput
        style={styles.input}
        value={text}
        onChangeText={setText}
        maxLength={TITLE_MAX}
        autoFocus
        selectTextOnFocus
        returnKeyType="done"
        onSubmitEditing={save}
        placeholder={tx.conv_rename_field}
        placeholderTextColor={C.tDim}
        selectionColor={C.cyan}
        accessibilityLabel={tx.conv_rename_field}
        testID="rename-input"
      />
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tx.conv_rename_cancel}
          onPress={onClose}
          style={({ pressed }) => [styles.button, pressed && pressedStyle]}
          testID="rename-cancel"
        >
          <Text style={styles.cancelText}>{tx.conv_rename_cancel}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tx.conv_rename_save}
          accessibilityState={{ disabled: !canSave }}
          disabled={!canSave}
          onPress={save}
          style={({ pressed }) => [
            styles.button,
            styles.save,
            !canSave && styles.off,
            pressed && pressedStyle,
          ]}
          testID="rename-save"
        >
          <Text style={styles.saveText}>{tx.conv_rename_save}</Text>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  // The bottom border stays: the sheet sits on the keyboard while a name is typed.
  sheet: { borderBottomWidth: 1, paddingHorizontal: S.page, paddingTop: S.xxs },
  title: { color: C.tPrimary, fontSize: T.sheetTitle, fontWeight: '700', marginBottom: S.lg },
  input: {
    color: C.tPrimary,
    fontSize: T.input,
    paddingHorizontal: S.lg,
    paddingVertical: S.ml,
    borderRadius: R.lg,
    borderWidth: 1,
    borderColor: C.border,
    backgroundColor: C.bgCard,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: S.md, marginTop: S.xxl },
  button: { paddingHorizontal: S.xxl, paddingVertical: S.ml, borderRadius: R.lg },
  save: { backgroundColor: C.indigo },
  off: { opacity: 0.45 },
  cancelText: { color: C.tSecond, fontSize: T.base },
  saveText: { color: C.tPrimary, fontSize: T.base, fontWeight: '700' },
});
