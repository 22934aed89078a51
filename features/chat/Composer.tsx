import Feather from '@expo/vector-icons/Feather';
import { useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { TextSource } from '@/features/spend';
import { useT } from '@/lib/i18n';
import { grouped } from '@/lib/numbers';
import { A, C, S, T } from '@/lib/theme';

/** The longest input, in UTF-16 code units. */
export const MAX_INPUT = 2000;
/** How close to the cap the input has to come before the room left is shown. */
export const ROOM_SHOWN_WITHIN = 200;

/**
 * The unsent text, kept outside the screen: the composer reads and follows it
 * itself, so a keystroke draws the composer (and what else follows the text),
 * never the whole chat screen with its list.
 */
export interface Draft extends TextSource {
  write(text: string): void;
}

export interface ComposerProps {
  draft: Draft;
  placeholder: string;
  /** False for a media model that cannot be used here: the input is read-only and dimmed. */
  editable: boolean;
  /** A turn runs: the button is the stop button. */
  busy: boolean;
  /** The running turn can be stopped (an image request cannot). */
  canStop: boolean;
  /** A message may be sent now; the button also waits for some text. */
  canSend: boolean;
  image: boolean;
  onSend(): void;
  onStop(): void;
  /** A user message is being edited: sending replaces its turn. */
  editing?: boolean;
  onCancelEdit?(): void;
}

export function Composer(p: ComposerProps) {
  const tx = useT();
  // Whether the last change was longer than the cap and lost its end. The input
  // takes no maxLength: the platform would cut a paste silently, before this
  // component could say so.
  const [cut, setCut] = useState(false);
  const value = useSyncExternalStore(p.draft.subscribe, p.draft.read);
  const change = (text: string) => {
    const over = text.length > MAX_INPUT;
    setCut(over);
    p.draft.write(over ? text.slice(0, MAX_INPUT) : text);
  };
  const shown = value.length >= MAX_INPUT - ROOM_SHOWN_WITHIN;
  const canSend = p.canSend && value.trim() !== '';

  let button;
  if (p.busy) {
    button = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tx.chat_stop}
        accessibilityState={{ disabled: !p.canStop }}
        disabled={!p.canStop}
        onPress={p.onStop}
        style={[styles.button, { backgroundColor: C.err }, !p.canStop && styles.dim]}
        testID="chat-stop"
      >
        <Feather name="square" size={16} color={C.tPrimary} />
      </Pressable>
    );
  } else {
    button = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={p.image ? tx.chat_send_image : tx.chat_send}
        accessibilityState={{ disabled: !canSend }}
        disabled={!canSend}
        onPress={p.onSend}
        style={[styles.button, { backgroundColor: p.image ? A.amberDeep : C.indigo }, !canSend && styles.dim]}
        testID="chat-send"
      >
        <Feather name={p.image ? 'image' : 'send'} size={16} color={C.tPrimary} />
      </Pressable>
    );
  }

  return (
    <View style={styles.root}>
      {p.editing ? (
        <View style={styles.note} testID="chat-editing">
          <Feather name="edit-2" size={12} color={C.cyan} />
          <Text style={[styles.noteText, styles.grow]}>{tx.editing_hint}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tx.editing_cancel}
            onPress={p.onCancelEdit}
            hitSlop={8}
            testID="chat-editing-cancel"
          >
            <Feather name="x" size={14} color={C.tMuted} />
          </Pressable>
        </View>
      ) : null}
      {cut || shown ? (
        <View style={styles.note}>
          {cut ? (
            <Text style={[styles.noteText, styles.cut, styles.grow]} testID="chat-input-cut">
              {tx.composer_cut(grouped(MAX_INPUT))}
            </Text>
          ) : (
            <View style={styles.grow} />
          )}
          {shown ? (
            <Text style={[styles.noteText, value.length >= MAX_INPUT && styles.cut]} testID="chat-input-room">
              {tx.composer_room(grouped(value.length), grouped(MAX_INPUT))}
            </Text>
          ) : null}
        </View>
      ) : null}
      <View style={styles.bar}>
        <TextInput
          style={[styles.input, !p.editable && styles.dim]}
          value={value}
          onChangeText={change}
          placeholder={p.placeholder}
          placeholderTextColor={C.tMuted}
          editable={p.editable}
          multiline
          accessibilityLabel={tx.chat_input_label}
          testID="chat-input"
        />
        {button}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { backgroundColor: C.bgSurface, borderTopWidth: 1, borderTopColor: C.border },
  note: { flexDirection: 'row', alignItems: 'center', gap: S.sm, paddingHorizontal: S.lg, paddingTop: S.sm },
  noteText: { color: C.tMuted, fontSize: T.caption },
  cut: { color: C.err },
  grow: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  input: {
    flex: 1,
    minHeight: 42,
    maxHeight: 120,
    paddingHorizontal: 12,
    paddingTop: 10,
    paddingBottom: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: C.border,
    backgroundColor: C.bgCard,
    color: C.tPrimary,
    fontSize: T.input,
  },
  button: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  dim: { opacity: 0.4 },
});
