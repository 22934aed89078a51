import Feather from '@expo/vector-icons/Feather';
import { memo } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import type { ChatMessage } from '@/lib/chat/history';
import { C, F } from '@/lib/theme';

import { ThinkingBlock } from './ThinkingBlock';

export interface MessageBubbleProps {
  message: ChatMessage;
  /**
   * A turn is running and this is its message. Only the last row ever gets it, so
   * that a turn starting or ending redraws that row alone, and an older answer
   * without text is never drawn as if it were still arriving.
   */
  busy: boolean;
}

function Body({ message, busy }: MessageBubbleProps) {
  if (message.contentType === 'image_url') {
    if (message.content !== '') {
      return (
        <View style={styles.imageBox}>
          <Image
            source={{ uri: message.content }}
            style={styles.image}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel="生成的图片"
            testID="chat-image"
          />
        </View>
      );
    }
    return (
      <View style={[styles.imageBox, styles.pending]} testID="chat-image-pending">
        <ActivityIndicator color={C.cyan} accessibilityLabel="生成中" />
        <Text style={styles.pendingText}>生成中…</Text>
      </View>
    );
  }
  let text = message.content;
  if (text === '' && busy) text = message.thinking ? '' : '…';
  if (busy && text.includes('\n\n')) return <GrowingText text={text} />;
  return (
    <Text selectable style={styles.text} testID="bubble-text">
      {text}
    </Text>
  );
}

const Paragraph = memo(function Paragraph({ text }: { text: string }) {
  return (
    <Text selectable style={styles.text}>
      {text}
    </Text>
  );
});

/**
 * An answer that is still arriving, drawn one paragraph per text so that a
 * fragment lays out only the last paragraph rather than the whole answer again
 * (that grew with the answer, to several ms per fragment for a few KB). Each
 * paragraph after the first begins with the line break that separated it, so it
 * looks the same as the one text it becomes when the turn ends.
 */
function GrowingText({ text }: { text: string }) {
  const paragraphs = text.split('\n\n');
  return (
    <View testID="bubble-text">
      {paragraphs.map((p, i) => (
        <Paragraph key={i} text={i === 0 ? p : `\n${p}`} />
      ))}
    </View>
  );
}

function MessageBubble({ message, busy }: MessageBubbleProps) {
  const mine = message.role === 'user';
  const thinking = message.role === 'assistant' ? (message.thinking ?? '') : '';
  return (
    <View style={[styles.row, mine ? styles.rowMine : styles.rowTheirs]} testID={`message-${message.id}`}>
      <View style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleTheirs]}>
        <Text style={[styles.role, mine && styles.roleMine]}>{mine ? 'YOU' : 'AI'}</Text>
        {thinking !== '' ? (
          <ThinkingBlock thinking={thinking} streaming={busy && message.content === ''} />
        ) : null}
        <Body message={message} busy={busy} />
        {message.error ? (
          <View style={styles.error}>
            <Feather name="alert-circle" size={13} color={C.err} />
            <Text selectable style={styles.errorText}>
              {message.error}
            </Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * A message of the list. Messages are replaced, never changed in place, so an
 * unchanged message is the same object and its row is not drawn again: a
 * streamed fragment redraws the last bubble only.
 */
export const MessageRow = memo(
  MessageBubble,
  (prev, next) => prev.message === next.message && prev.busy === next.busy,
);

const IMAGE_SIDE = 240;

const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, paddingVertical: 5, flexDirection: 'row' },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  bubble: { maxWidth: '86%', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 9 },
  bubbleMine: { backgroundColor: C.indigo, borderBottomRightRadius: 4 },
  bubbleTheirs: {
    backgroundColor: C.bgCard,
    borderWidth: 1,
    borderColor: C.border,
    borderBottomLeftRadius: 4,
  },
  role: { fontFamily: F.mono, fontSize: 10, letterSpacing: 1, color: C.tMuted, marginBottom: 4 },
  roleMine: { color: C.tPrimary },
  text: { color: C.tPrimary, fontSize: 15, lineHeight: 22 },
  imageBox: {
    width: IMAGE_SIDE,
    height: IMAGE_SIDE,
    maxWidth: '100%',
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: C.bgDeep,
  },
  image: { width: '100%', height: '100%' },
  pending: { alignItems: 'center', justifyContent: 'center', gap: 10, borderWidth: 1, borderColor: C.border },
  pendingText: { color: C.tMuted, fontSize: 13 },
  error: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 6,
    marginTop: 8,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: C.border,
  },
  errorText: { flex: 1, color: C.err, fontSize: 13, lineHeight: 18 },
});
