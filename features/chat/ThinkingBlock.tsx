import Feather from '@expo/vector-icons/Feather';
import { memo, useState } from 'react';
import { LayoutAnimation, Platform, Pressable, StyleSheet, Text, UIManager, View } from 'react-native';

import { useT } from '@/lib/i18n';
import { C, F, T } from '@/lib/theme';

import { newestWithId, useChatStore } from './history';

// Layout animations need switching on only on Android's old architecture; the
// new one has them always on (and warns about the switch).
if (
  Platform.OS === 'android' &&
  (globalThis as { RN$Bridgeless?: boolean }).RN$Bridgeless !== true &&
  UIManager.setLayoutAnimationEnabledExperimental
) {
  UIManager.setLayoutAnimationEnabledExperimental(true);
}

export interface ThinkingBlockProps {
  thinking: string;
  /** The reasoning is still arriving and no answer text has come yet. */
  streaming: boolean;
  /**
   * While it streams: the id of the newest message, whose reasoning the block
   * reads from the history itself, so a fragment of it draws the block alone,
   * not the bubble around it (`thinking` may lag behind).
   */
  follows?: string;
}

/** The reasoning as the history holds it now, while it streams into the newest message. */
function useReasoning(thinking: string, follows: string | undefined): string {
  return useChatStore((s) => {
    if (follows === undefined) return thinking;
    return newestWithId(s.messages, follows)?.thinking || thinking;
  });
}

/** The reasoning's text while it streams or is open: the part a fragment of reasoning draws again. */
const ReasoningText = memo(function ReasoningText({
  thinking: drawn,
  streaming,
  follows,
}: ThinkingBlockProps) {
  const thinking = useReasoning(drawn, follows);
  return (
    <Text selectable style={styles.body} numberOfLines={streaming ? 4 : undefined} testID="thinking-text">
      {thinking}
    </Text>
  );
});

/**
 * The model's reasoning above its answer: four lines while it streams, then
 * folded away. Kept as drawn while the answer below it streams. While the
 * reasoning arrives, its text follows the history itself and the header (a
 * pressable with an icon and a label that stays "thinking" then) is not drawn
 * again with each fragment.
 */
export const ThinkingBlock = memo(function ThinkingBlock({
  thinking: drawn,
  streaming,
  follows,
}: ThinkingBlockProps) {
  const tx = useT();
  // The header counts the reasoning only once it is complete.
  const thinking = useReasoning(drawn, streaming ? undefined : follows);
  const [open, setOpen] = useState(false);

  const toggle = () => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setOpen((o) => !o);
  };

  // length counts UTF-16 code units, as the label means to.
  const label = streaming ? tx.chat_thinking : tx.chat_thought(thinking.length);

  return (
    <View style={styles.block} testID="thinking-block">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open || streaming }}
        onPress={toggle}
        style={styles.header}
        hitSlop={6}
      >
        <Feather name="cpu" size={12} color={C.violet} />
        <Text style={styles.label}>{label}</Text>
        {streaming ? null : (
          <Feather name={open ? 'chevron-up' : 'chevron-down'} size={12} color={C.violet} />
        )}
      </Pressable>
      {open || streaming ? <ReasoningText thinking={drawn} streaming={streaming} follows={follows} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  block: {
    borderLeftWidth: 2,
    borderLeftColor: C.border,
    paddingLeft: 8,
    marginBottom: 8,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start' },
  label: { color: C.violet, fontFamily: F.mono, fontSize: T.caption },
  body: { color: C.tMuted, fontSize: T.small, lineHeight: 18, marginTop: 6 },
});
