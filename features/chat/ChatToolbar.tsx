import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { modelLabel } from '@/features/models/directory';
import { useT } from '@/lib/i18n';
import { C, F } from '@/lib/theme';

import type { ModelKind } from './mediaCategories';

export interface ChatToolbarProps {
  model: string;
  kind: ModelKind;
  keyError: string | null;
  showClear: boolean;
  topInset: number;
  onOpenPicker(): void;
  onClear(): void;
  /** Opens the list of the tenant's conversations. */
  onOpenList(): void;
}

export function ChatToolbar({
  model,
  kind,
  keyError,
  showClear,
  topInset,
  onOpenPicker,
  onClear,
  onOpenList,
}: ChatToolbarProps) {
  const tx = useT();
  const look = kind.group ?? kind.info;
  const color = look?.color ?? C.cyan;
  const label = modelLabel(model);
  return (
    <View style={[styles.bar, { paddingTop: topInset + 8 }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tx.conv_list_open}
        onPress={onOpenList}
        hitSlop={8}
        style={styles.clear}
        testID="chat-conversations"
      >
        <Feather name="menu" size={18} color={C.tMuted} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={tx.chat_pick_model_hint}
        onPress={onOpenPicker}
        style={styles.chip}
        testID="chat-model-chip"
      >
        {look ? <Feather name={look.icon} size={13} color={color} /> : null}
        <Text style={[styles.chipText, { color }]} numberOfLines={1} ellipsizeMode="tail">
          {label}
        </Text>
        <Feather name="chevron-down" size={13} color={color} />
      </Pressable>
      <View style={styles.middle}>
        {keyError ? (
          <Text style={styles.keyError} numberOfLines={2} testID="chat-key-error">
            {keyError}
          </Text>
        ) : null}
      </View>
      {showClear ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tx.conv_delete_open}
          onPress={onClear}
          hitSlop={8}
          style={styles.clear}
          testID="chat-clear"
        >
          <Feather name="trash-2" size={17} color={C.tMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingBottom: 10,
    borderBottomWidth: 1,
    borderBottomColor: C.border,
    backgroundColor: C.bgSurface,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: '60%',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: C.border,
    backgroundColor: C.bgCard,
  },
  chipText: { flexShrink: 1, fontFamily: F.mono, fontSize: 12, fontWeight: '600' },
  middle: { flex: 1 },
  keyError: { color: C.err, fontSize: 12 },
  clear: { padding: 4 },
});
