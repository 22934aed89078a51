import Feather from '@expo/vector-icons/Feather';
import { memo, useMemo, useSyncExternalStore } from 'react';
import { ActivityIndicator, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/lib/i18n';
import { pressedStyle } from '@/ui/pressed';
import { C, F, T } from '@/lib/theme';
import { vectorModule } from '@/features/shell';
import { newestWithId, useChatStore, type ChatMessage } from './history';

import { answerFailureText } from './failureMessage';
import { openImage } from './ImageViewer';
import { ReplyFacts } from './ReplyFacts';
import { ThinkingBlock } from './ThinkingBlock';
import type { LiveText } from './markdown/MarkdownAnswer';

const notLive: LiveText = { read: () => '', follow: () => () => {} };

/** The answer as plain text, for the moment the Markdown renderer takes to load. */
function PlainAnswer({ text, live }: { text: string; streaming: boolean; live?: LiveText }) {
  const arriving = useSyncExternalStore((live ?? notLive).follow, (live ?? notLive).read);
  return (
    <Text selectable style={styles.text}>
      {live ? arriving : text}
    </Text>
  );
}

// The Markdown renderer (with its parser) is needed once an answer is drawn, not at start-up.
const MarkdownAnswer = vectorModule.part((m) => m.MarkdownAnswer, PlainAnswer);

// What `warmMarkdown` waits for at most before it runs anyway.
const WARM_WITHIN_MS = 2000;

/**
 * Gets the Markdown renderer ready at a quiet moment once the chat is shown:
 * its download, and running its modules (the lexer and the drawing of each kind
 * of block among them), which takes a frame or two of a phone's time. Otherwise that falls into the first frame
 * that draws an answer: the first fragment of a new conversation's first
 * answer, or the opening of another conversation. Returns a cancel.
 */
export function warmMarkdown(): () => void {
  const run = () => {
    vectorModule
      .preload()
      .then((m) => m.MarkdownAnswer.warm())
      .catch(() => {});
  };
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: WARM_WITHIN_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, WARM_WITHIN_MS / 4);
  return () => clearTimeout(id);
}

// Phones open a message's actions with a long press; a browser has no long press
// a person would try, so there the message shows a small button for them.
const ACTIONS_BUTTON = Platform.OS === 'web';

export interface MessageBubbleProps {
  message: ChatMessage;
  /**
   * A turn is running and this is its message. Only the last row ever gets it, so
   * that a turn starting or ending redraws that row alone, and an older answer
   * without text is never drawn as if it were still arriving.
   */
  busy: boolean;
  /** Opens the actions of this message; absent while its answer is arriving. */
  onActions?: (message: ChatMessage) => void;
  /**
   * The answer is arriving and its body reads the growing text from the history
   * itself: a fragment then redraws the body alone, not the bubble around it
   * (`message.content` may lag behind; see `NewestRow`).
   */
  streamed?: boolean;
}

/**
 * The newest answer's text as the history holds it now, while it streams: the
 * answer follows it itself, so a fragment does not draw the bubble again.
 */
function useStreamedText(message: ChatMessage): LiveText {
  return useMemo<LiveText>(
    () => ({
      read: () => (newestWithId(useChatStore.getState().messages, message.id) ?? message).content,
      follow: (changed) => useChatStore.subscribe(changed),
    }),
    [message],
  );
}

function Body({ message, busy, streamed, onLongPress }: MessageBubbleProps & { onLongPress?: () => void }) {
  const tx = useT();
  const streamedText = useStreamedText(message);
  if (message.contentType === 'image_url') {
    if (message.content !== '') {
      // A tap opens it full screen; a long press still opens the message's actions.
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tx.chat_image_label}
          accessibilityHint={tx.image_open_hint}
          onPress={() => openImage(message.content, message.id)}
          onLongPress={onLongPress}
          delayLongPress={400}
          style={styles.imageBox}
          testID="chat-image-open"
        >
          <Image
            source={{ uri: message.content }}
            style={styles.image}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel={tx.chat_image_label}
            testID="chat-image"
          />
        </Pressable>
      );
    }
    return (
      <View style={[styles.imageBox, styles.pending]} testID="chat-image-pending">
        <ActivityIndicator color={C.cyan} accessibilityLabel={tx.chat_image_pending_label} />
        <Text style={styles.pendingText}>{tx.chat_image_pending}</Text>
      </View>
    );
  }
  let text = message.content;
  if (text === '' && busy) text = message.thinking ? '' : tx.chat_waiting;
  // An answer is Markdown from the first fragment on; what the user typed is shown as typed.
  if (message.role === 'assistant' && message.content !== '') {
    return (
      <View testID="bubble-text">
        {/* One element while the answer arrives and after: its end keeps the drawn tree. */}
        <MarkdownAnswer
          text={message.content}
          streaming={busy}
          live={streamed && busy ? streamedText : undefined}
        />
      </View>
    );
  }
  return (
    <Text selectable style={styles.text} testID="bubble-text">
      {text}
    </Text>
  );
}

function MessageBubble({ message, busy, onActions, streamed }: MessageBubbleProps) {
  const tx = useT();
  const mine = message.role === 'user';
  const thinking = message.role === 'assistant' ? (message.thinking ?? '') : '';
  const open = onActions && !busy ? () => onActions(message) : undefined;
  return (
    <View style={[styles.row, mine ? styles.rowMine : styles.rowTheirs]} testID={`message-${message.id}`}>
      <Pressable
        onLongPress={open}
        delayLongPress={400}
        style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleTheirs]}
        testID={`bubble-${message.id}`}
      >
        <View style={styles.head}>
          <Text style={[styles.role, mine && styles.roleMine]}>
            {mine ? tx.chat_role_user : tx.chat_role_ai}
          </Text>
          {ACTIONS_BUTTON && open ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={tx.actions_button}
              onPress={open}
              hitSlop={8}
              style={({ pressed }) => [styles.actions, pressed && pressedStyle]}
              testID="message-actions"
            >
              <Feather name="more-horizontal" size={14} color={mine ? C.tPrimary : C.tMuted} />
            </Pressable>
          ) : null}
        </View>
        {thinking !== '' ? (
          <ThinkingBlock
            thinking={thinking}
            streaming={busy && message.content === ''}
            follows={streamed && busy ? message.id : undefined}
          />
        ) : null}
        <Body message={message} busy={busy} streamed={streamed} onLongPress={open} />
        {message.error ? (
          <View style={styles.error}>
            <Feather name="alert-circle" size={13} color={C.err} />
            <Text selectable style={styles.errorText}>
              {answerFailureText(message, tx)}
            </Text>
          </View>
        ) : null}
        {message.role === 'assistant' && !busy ? <ReplyFacts message={message} /> : null}
      </Pressable>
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
  (prev, next) =>
    prev.message === next.message &&
    prev.busy === next.busy &&
    prev.onActions === next.onActions &&
    prev.streamed === next.streamed,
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
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    marginBottom: 4,
  },
  role: { fontFamily: F.mono, fontSize: T.micro, letterSpacing: 1, color: C.tMuted },
  actions: { paddingHorizontal: 2 },
  roleMine: { color: C.tPrimary },
  text: { color: C.tPrimary, fontSize: T.input, lineHeight: 22 },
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
  pendingText: { color: C.tMuted, fontSize: T.body },
  error: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 6,
    marginTop: 8,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: C.border,
  },
  // minWidth 0: a flex item is otherwise at least as wide as its longest word,
  // and a service's message of one long word ran out of the bubble.
  errorText: { flex: 1, minWidth: 0, color: C.err, fontSize: T.body, lineHeight: 18 },
});
