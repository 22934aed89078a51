import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { C } from '@/lib/theme';

/** The longest input, in UTF-16 code units. */
export const MAX_INPUT = 2000;
const IMAGE_BUTTON = '#d97706';

export interface ComposerProps {
  value: string;
  onChangeText(text: string): void;
  placeholder: string;
  /** False for a media model that cannot be used here: the input is read-only and dimmed. */
  editable: boolean;
  /** A turn runs: the button is the stop button. */
  busy: boolean;
  /** The running turn can be stopped (an image request cannot). */
  canStop: boolean;
  canSend: boolean;
  image: boolean;
  onSend(): void;
  onStop(): void;
}

export function Composer(p: ComposerProps) {
  // maxLength stops typing at the cap; a paste can still hand over more on some
  // platforms, so the text is cut here too.
  const change = (text: string) => p.onChangeText(text.length > MAX_INPUT ? text.slice(0, MAX_INPUT) : text);

  let button;
  if (p.busy) {
    button = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="停止"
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
        accessibilityLabel={p.image ? '生成图片' : '发送'}
        accessibilityState={{ disabled: !p.canSend }}
        disabled={!p.canSend}
        onPress={p.onSend}
        style={[
          styles.button,
          { backgroundColor: p.image ? IMAGE_BUTTON : C.indigo },
          !p.canSend && styles.dim,
        ]}
        testID="chat-send"
      >
        <Feather name={p.image ? 'image' : 'send'} size={16} color={C.tPrimary} />
      </Pressable>
    );
  }

  return (
    <View style={styles.bar}>
      <TextInput
        style={[styles.input, !p.editable && styles.dim]}
        value={p.value}
        onChangeText={change}
        maxLength={MAX_INPUT}
        placeholder={p.placeholder}
        placeholderTextColor={C.tMuted}
        editable={p.editable}
        multiline
        accessibilityLabel="消息"
        testID="chat-input"
      />
      {button}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderTopWidth: 1,
    borderTopColor: C.border,
    backgroundColor: C.bgSurface,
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
    fontSize: 15,
  },
  button: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  dim: { opacity: 0.4 },
});
