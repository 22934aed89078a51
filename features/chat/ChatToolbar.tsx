/*
 * Draws the bar above the conversation: a chip naming the current model, a middle area for trouble
 * with the API key, and a trash button. It holds no state of its own; the chat screen passes in
 * what to show, and each press goes back through a callback, the retry through the one carried by
 * the key problem itself. While a retry runs, a spinner takes the place of the retry button, so a
 * second one cannot be started from here.
 */
import Feather from '@expo/vector-icons/Feather';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { modelLabel } from '@/features/models';
import { useT } from '@/lib/i18n';
import { C, F, S, T } from '@/lib/theme';
import { pressedStyle } from '@/ui/pressed';

import { keyFailureText } from './failureMessage';
import type { ModelKind } from './mediaCategories';
import type { ChatKeyProblem } from './useChatKey';

export interface ChatToolbarProps {
  model: string;
  kind: ModelKind;
  /**
   * Null leaves the middle area empty; otherwise it carries the failure to word, whether a retry
   * is running, and the function that starts one.
   */
  keyError: ChatKeyProblem | null;
  /**
   * The chat screen sets this only when the open conversation has messages and no turn is running,
   * so the trash cannot be pressed in the middle of an answer.
   */
  showClear: boolean;
  topInset: number;
  /**
   * The chat screen's handler also forgets any message waiting to be asked again, so a model
   * picked from here only switches the model.
   */
  onOpenPicker(): void;
  /**
   * Deletes nothing by itself: the chat screen asks for confirmation first and offers an undo
   * afterwards.
   */
  onClear(): void;
}

export function ChatToolbar({
  model,
  kind,
  keyError,
  showClear,
  topInset,
  onOpenPicker,
  onClear,
}: ChatToolbarProps) {
  const tx = useT();
  // The group's icon and color win over the model's own info. With neither, the chip has no
  // leading icon and falls back to cyan.
  const look = kind.group ?? kind.info;
  const color = look?.color ?? C.cyan;
  const label = modelLabel(model);
  // The inset is added to the bar's own 8 points, so the background reaches under the status bar
  // while the content stays below it: an inset of 47 gives a padding of 55.
  return (
    <View style={[styles.bar, { paddingTop: topInset + 8 }]}>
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
          <View style={styles.keyProblem}>
            <Text style={styles.keyError} numberOfLines={2} testID="chat-key-error">
              {keyFailureText(keyError.failure, tx)}
            </Text>
            {keyError.retrying ? (
              <ActivityIndicator
                size="small"
                color={C.cyan}
                accessibilityLabel={tx.chat_key.retrying}
                testID="chat-key-retrying"
              />
            ) : (
              <Pressable
                accessibilityRole="button"
                accessibilityHint={tx.chat_key.retry_label}
                onPress={keyError.retry}
                hitSlop={8}
                style={({ pressed }) => [styles.retry, pressed && pressedStyle]}
                testID="chat-key-retry"
              >
                <Feather name="refresh-cw" size={13} color={C.cyan} />
                <Text style={styles.retryText}>{tx.chat_key.retry}</Text>
              </Pressable>
            )}
          </View>
        ) : null}
      </View>
      {showClear ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tx.chat_clear}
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

/**
 * `middle` takes the free width even when empty, which keeps the trash at the right edge. The chip
 * stops at 60% of the bar, and its text shrinks so that a long label is cut before the chevron is
 * pushed out.
 */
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
  chipText: { flexShrink: 1, fontFamily: F.mono, fontSize: T.small, fontWeight: '600' },
  middle: { flex: 1 },
  keyProblem: { flexDirection: 'row', alignItems: 'center', gap: S.md },
  keyError: { flex: 1, color: C.err, fontSize: T.small },
  retry: { flexDirection: 'row', alignItems: 'center', gap: S.xs, paddingVertical: S.xs },
  retryText: { color: C.cyan, fontSize: T.small, fontWeight: '600' },
  clear: { padding: 4 },
});
