import Feather from '@expo/vector-icons/Feather';
import { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ModelPicker, modelGroup, modelLabel, useModelLookups } from '@/features/models';
import { BottomSheet, type SheetMotion } from '@/ui/BottomSheet';
import { Button } from '@/ui/Button';
import { IconButton } from '@/ui/IconButton';
import { pressedStyle } from '@/ui/pressed';
import { errorText } from '@/lib/api';
import { texts, useT } from '@/lib/i18n';
import { C, F, R, S, T } from '@/lib/theme';
import { useCreateKey } from './queries';

// A springy rise and a plain fall: no easing given means the kit's ease-in-out.
const MOTION: SheetMotion = {
  closedOffset: 600,
  open: { offset: { spring: { bounciness: 4, speed: 14 } }, backdrop: { duration: 180 } },
  close: { offset: { duration: 220 }, backdrop: { duration: 180 } },
};

export interface CreateSheetProps {
  visible: boolean;
  onClose(): void;
  /** The new key's full text, handed over once. */
  onCreated(key: string): void;
}

/**
 * Bottom sheet that creates an API key, optionally bound to one model. Kept by the
 * screen for its whole life; its contents, the model picker among them, exist only
 * while it is shown. A create that succeeds reloads the list (the mutation does),
 * then closes, then hands the key over.
 */
export function CreateSheet({ visible, onClose, onCreated }: CreateSheetProps) {
  const insets = useSafeAreaInsets();
  const tx = useT();
  const [name, setName] = useState('');
  // The empty text means "no binding".
  const [bound, setBound] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  const create = useCreateKey();
  const busy = create.isPending;
  const [error, setError] = useState<string | null>(null);
  // A ref, not state: it must refuse a second tap before any redraw.
  const creating = useRef(false);
  // Every opening starts blank. Done while drawing, so the first frame of the
  // opened sheet already shows the empty form.
  const [openedFor, setOpenedFor] = useState(false);
  if (visible !== openedFor) {
    setOpenedFor(visible);
    if (visible) {
      setName('');
      setBound('');
      setError(null);
    }
  }

  const onCreate = async () => {
    if (creating.current) return;
    creating.current = true;
    setError(null);
    try {
      // Closing the sheet while the request runs does not cancel it: the key
      // still reaches the screen.
      const key = await create.mutateAsync({ name, bound });
      onClose();
      onCreated(key);
    } catch (e) {
      setError(errorText(e, texts().keys_sheet_failed));
    } finally {
      creating.current = false;
    }
  };

  const lookups = useModelLookups();
  const group = bound ? modelGroup(bound, lookups) : null;
  const bindColor = group ? group.color : C.tMuted;

  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      closeLabel={tx.keys_sheet_close}
      label={tx.keys_sheet_title}
      // While its model picker is open on top, this sheet is out of reach. On
      // the web each modal is a layer of its own at the page's end, and the one
      // underneath keeps aria-modal without its dialog role: hide it. On phones
      // the picker is presented from inside this modal, so hiding this one there
      // would hide the picker too.
      hidden={Platform.OS === 'web' && pickerOpen}
      motion={MOTION}
      avoidKeyboard
      style={[styles.sheet, { paddingBottom: insets.bottom + 20 }]}
      testID="create-sheet"
      over={
        <ModelPicker
          visible={pickerOpen}
          selected={bound || 'auto'}
          onSelect={(id) => setBound(id === 'auto' ? '' : id)}
          onClose={() => setPickerOpen(false)}
        />
      }
    >
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {tx.keys_sheet_title}
        </Text>
        <IconButton
          icon="x"
          label={tx.keys_sheet_close}
          onPress={onClose}
          hitSlop={10}
          testID="create-sheet-close"
        />
      </View>

      <Text style={styles.label}>{tx.keys_sheet_name}</Text>
      <TextInput
        style={styles.input}
        value={name}
        onChangeText={setName}
        placeholder={tx.keys_sheet_name_placeholder}
        placeholderTextColor={C.tDim}
        selectionColor={C.cyan}
        autoCapitalize="none"
        returnKeyType="done"
        accessibilityLabel={tx.keys_sheet_name}
        testID="key-name"
      />

      <Text style={styles.label}>
        {tx.keys_sheet_bind} <Text style={styles.optional}>{tx.keys_sheet_optional}</Text>
      </Text>
      <View style={styles.bindRow}>
        <Pressable
          accessibilityRole="button"
          // The field's caption, then the binding the button shows.
          accessibilityLabel={`${tx.keys_sheet_bind} ${bound ? modelLabel(bound, lookups) : tx.keys_sheet_unbound}`}
          onPress={() => setPickerOpen(true)}
          style={({ pressed }) => [styles.bindButton, pressed && pressedStyle]}
          testID="bind-model"
        >
          <Feather name={group ? group.icon : 'link'} size={15} color={bindColor} aria-hidden />
          <Text
            style={[styles.bindText, bound ? styles.mono : null, group && { color: group.color }]}
            numberOfLines={1}
          >
            {bound ? modelLabel(bound, lookups) : tx.keys_sheet_unbound}
          </Text>
          <Feather name="chevron-down" size={16} color={bindColor} aria-hidden />
        </Pressable>
        {bound ? (
          <IconButton
            icon="x"
            size={16}
            label={tx.keys_sheet_clear_bind}
            onPress={() => setBound('')}
            style={styles.clearBind}
          />
        ) : null}
      </View>
      <Text style={styles.hint}>{tx.keys_sheet_bind_hint}</Text>

      {error ? <Text style={styles.error}>{error}</Text> : null}

      <Button
        label={tx.keys_sheet_create}
        icon="plus"
        mono
        busy={busy}
        busyTestID="create-busy"
        onPress={onCreate}
        style={styles.create}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  // The bottom border stays: the sheet sits on the keyboard while a name is typed.
  sheet: { borderBottomWidth: 1, paddingHorizontal: S.page, paddingTop: S.xxs },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: S.md },
  title: { color: C.tPrimary, fontSize: T.sheetTitle, fontWeight: '700' },
  label: { color: C.tSecond, fontSize: T.body, marginTop: S.xl, marginBottom: S.sm },
  optional: { color: C.tMuted, fontSize: T.caption },
  input: {
    color: C.tPrimary,
    backgroundColor: C.bgCard,
    borderColor: C.border,
    borderWidth: 1,
    borderRadius: R.lg,
    paddingHorizontal: S.lg,
    paddingVertical: S.ml,
    fontSize: T.input,
  },
  bindRow: { flexDirection: 'row', alignItems: 'center', gap: S.md },
  bindButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: S.md,
    backgroundColor: C.bgCard,
    borderColor: C.border,
    borderWidth: 1,
    borderRadius: R.lg,
    paddingHorizontal: S.lg,
    paddingVertical: 11,
  },
  bindText: { flex: 1, color: C.tSecond, fontSize: T.base },
  mono: { fontFamily: F.mono },
  clearBind: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: R.lg,
    borderColor: C.border,
    borderWidth: 1,
  },
  hint: { color: C.tMuted, fontSize: T.caption, marginTop: S.sm },
  error: { color: C.err, fontSize: T.body, marginTop: S.xl },
  create: { marginTop: 18 },
});
