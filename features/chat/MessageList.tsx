import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import {
  FlatList,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type CellRendererProps,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { newestWithId, sameButNewest, useChatStore, type ChatMessage } from './history';

import { MessageRow, warmMarkdown } from './MessageBubble';

export interface MessageListProps {
  busy: boolean;
  listRef: RefObject<FlatList<ChatMessage> | null>;
  /** A message to keep in view (a search hit opened) instead of the end. */
  target?: string | null;
  /** Opens a message's actions (kept stable, so rows are not drawn again for it). */
  onActions(message: ChatMessage): void;
}

const keyOf = (m: ChatMessage) => m.id;

/**
 * The history as the list lays it out: it stays the same array while only the
 * newest message changes, which is what every streamed change does. Handing the
 * list new data redraws every cell it holds and makes it measure its window
 * again, a few ms per change with a long history; the newest row follows its
 * message itself instead (see `NewestRow`).
 */
function useListedMessages(): ChatMessage[] {
  const listed = useRef<ChatMessage[] | null>(null);
  return useChatStore((s) => {
    const prev = listed.current;
    if (prev !== null && (prev === s.messages || sameButNewest(prev, s.messages))) return prev;
    listed.current = s.messages;
    return s.messages;
  });
}

interface NewestRowProps {
  /** The newest message as the list last took it. */
  message: ChatMessage;
  busy: boolean;
  onActions(message: ChatMessage): void;
}

/**
 * Whether `next` differs from `prev` only in text that is arriving: its
 * answer's, an answer already begun, or its reasoning's, reasoning already begun
 * (the answer body and the reasoning block each read their own text).
 */
function onlyTextGrew(prev: ChatMessage, next: ChatMessage): boolean {
  if (prev.role !== 'assistant' || prev.contentType === 'image_url') return false;
  if (prev.content !== next.content && (prev.content === '' || next.content === '')) return false;
  if (prev.thinking !== next.thinking && (prev.content !== '' || !prev.thinking || !next.thinking))
    return false;
  const keys = new Set([...Object.keys(prev), ...Object.keys(next)]);
  for (const k of keys) {
    if (k === 'content' || k === 'thinking') continue;
    if (prev[k as keyof ChatMessage] !== next[k as keyof ChatMessage]) return false;
  }
  return true;
}

/**
 * The newest row reads its message from the history, so a streamed change
 * redraws this row alone. While its answer arrives, a change of the text alone
 * keeps the message the bubble was drawn with: the answer's body reads the text
 * itself (`streamed`), so a fragment redraws that body and not the bubble.
 */
function NewestRow({ message, busy, onActions }: NewestRowProps) {
  const drawn = useRef<ChatMessage | null>(null);
  const live = useChatStore((s) => {
    const next = newestWithId(s.messages, message.id) ?? message;
    const prev = drawn.current;
    if (busy && prev !== null && prev.id === next.id && onlyTextGrew(prev, next)) return prev;
    drawn.current = next;
    return next;
  });
  return <MessageRow message={live} busy={busy} onActions={onActions} streamed />;
}

/** Whether a turn is running, for the list's cells. */
const Streaming = createContext(false);

/**
 * A cell of the list. The list measures every cell it draws, and on the web
 * each measurement of a cell whose size changed forces a layout of the page:
 * the newest cell grows with every fragment while its answer arrives, so it is
 * left unmeasured until the turn ends, and is measured then. (The list lays out
 * from the newest row, so an outdated height of that row moves nothing above it
 * on the screen; the list draws many screens' worth of rows around the visible ones.)
 *
 * On the web a measured cell is also drawn only while it is near the screen
 * (`content-visibility`), at the size it was measured at otherwise: the rows
 * the list keeps drawn around the visible ones then cost nothing in each frame
 * an answer grows (every one of them moves with it), and nothing of the list
 * changes size or place for it.
 */
function Cell({
  index,
  onLayout,
  cellKey: _key,
  item: _item,
  style,
  ...view
}: CellRendererProps<ChatMessage>) {
  const streaming = useContext(Streaming);
  const growing = streaming && index === 0;
  const [height, setHeight] = useState<number | null>(null);
  const measured = useCallback(
    (e: LayoutChangeEvent) => {
      onLayout?.(e);
      if (SKIPS_OFFSCREEN) setHeight(e.nativeEvent.layout.height);
    },
    [onLayout],
  );
  const skip = SKIPS_OFFSCREEN && !growing && height !== null ? offscreenSkipped(height) : null;
  // The list hands its cells a focus handler too, which the View's types leave out.
  return (
    <View
      {...(view as ViewProps)}
      style={skip ? [style, skip] : style}
      onLayout={growing ? undefined : measured}
    />
  );
}

const SKIPS_OFFSCREEN = Platform.OS === 'web';

/** Web styles the View's types leave out: drawn only near the screen, at this size otherwise. */
function offscreenSkipped(height: number): ViewStyle {
  return {
    contentVisibility: 'auto',
    containIntrinsicSize: `auto ${height}px`,
  } as unknown as ViewStyle;
}

/**
 * The list's scroll view. The list follows the size of its content, and on the
 * web each change of that size is observed, measured (a layout forced in a
 * task of its own) and handed to the list, which then reconsiders which rows
 * to draw: every frame while an answer grows, for a size that tells nothing
 * new (the rows to draw stay the same while only the newest grows). So while a
 * turn runs the content's size is not followed; it is measured again as the
 * turn ends, and the list follows the end itself meanwhile (see `MessageList`).
 */
function ListScroll({ onContentSizeChange, ...props }: ScrollViewProps) {
  const streaming = useContext(Streaming);
  return <ScrollView {...props} onContentSizeChange={streaming ? undefined : onContentSizeChange} />;
}

const renderListScroll = (props: ScrollViewProps) => <ListScroll {...props} />;

/** Shows the newest message: in this list the end of the conversation is offset 0. */
export function scrollToNewest(list: FlatList<ChatMessage> | null, animated: boolean): void {
  list?.scrollToOffset({ offset: 0, animated });
}

/** Brings the message with this id to the middle of the list; false when it is not there. */
export function scrollToMessage(list: FlatList<ChatMessage> | null, id: string): boolean {
  const messages = useChatStore.getState().messages;
  const at = messages.findIndex((m) => m.id === id);
  if (list === null || at < 0) return false;
  list.scrollToIndex({ index: messages.length - 1 - at, viewPosition: 0.5, animated: false });
  return true;
}

/**
 * The conversation, newest message at the bottom. The list is inverted (it lays
 * out from the newest message up), so it opens at the end of a long history and
 * its end is a fixed offset: a list laid out from the top can only estimate where
 * the end of rows it has not drawn yet lies, and with long answers far down it
 * stops short of the newest message.
 *
 * It subscribes to the history itself, so a streamed fragment redraws the newest
 * row, not the rest of the list or of the screen.
 */
export function MessageList({ busy, listRef, target = null, onActions }: MessageListProps) {
  const messages = useListedMessages();
  const newestFirst = useMemo(() => messages.slice().reverse(), [messages]);
  // Each conversation gets a list of its own. The list keeps the range of rows
  // it draws while its data changes, so one that held a long conversation would
  // draw as many rows at once for the next one opened (tens of long answers in
  // the frame that opens it) where a new list draws the first screenful.
  const conversation = useChatStore((s) => s.conversationId);
  useEffect(warmMarkdown, []);

  // Stable while a turn streams (same busy): rows whose message did not change
  // are skipped by their memo comparison. Only the newest row gets busy.
  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item, index }) =>
      index === 0 ? (
        <NewestRow message={item} busy={busy} onActions={onActions} />
      ) : (
        <MessageRow message={item} busy={false} onActions={onActions} />
      ),
    [busy, onActions],
  );

  // Every growth of the content (a message, a growing answer, a loaded image, a
  // reasoning block opened or closed) follows the end of the conversation.
  // While a message is to be kept in view, that message is followed instead.
  const followEnd = useCallback(() => {
    if (target === null || !scrollToMessage(listRef.current, target)) scrollToNewest(listRef.current, true);
  }, [listRef, target]);

  // While a turn runs the content's size is not followed (see `ListScroll`):
  // each change of the conversation follows the end instead, unless the end is
  // in view already (offset 0: the newest row grows from there, nothing moves).
  const offset = useRef(0);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
  }, []);
  useEffect(() => {
    if (!busy) return;
    const follow = () => {
      if (target !== null || Math.abs(offset.current) > 1) followEnd();
    };
    follow();
    return useChatStore.subscribe((s, prev) => {
      if (s.messages !== prev.messages) follow();
    });
  }, [busy, followEnd, target]);
  // A row far from the drawn ones has no place yet: go near it, then again once drawn.
  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      listRef.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
      requestAnimationFrame(() => {
        if (target !== null) scrollToMessage(listRef.current, target);
      });
    },
    [listRef, target],
  );

  return (
    <Streaming.Provider value={busy}>
      <FlatList
        key={conversation ?? ''}
        ref={listRef}
        inverted
        style={styles.list}
        contentContainerStyle={styles.content}
        data={newestFirst}
        keyExtractor={keyOf}
        renderItem={renderItem}
        onContentSizeChange={followEnd}
        onScroll={onScroll}
        renderScrollComponent={renderListScroll}
        onScrollToIndexFailed={onScrollToIndexFailed}
        keyboardShouldPersistTaps="handled"
        // Reachable by keyboard on the web, so the conversation can be scrolled without a pointer.
        focusable
        testID="chat-list"
        CellRendererComponent={Cell}
      />
    </Streaming.Provider>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 10 },
});
