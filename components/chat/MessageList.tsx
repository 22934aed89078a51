import { useCallback, type RefObject } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import { useChatStore, type ChatMessage } from '@/lib/chat/history';

import { MessageRow } from './MessageBubble';

export interface MessageListProps {
  busy: boolean;
  listRef: RefObject<FlatList<ChatMessage> | null>;
}

const keyOf = (m: ChatMessage) => m.id;

/**
 * The conversation. It subscribes to the history itself, so a streamed fragment
 * redraws this list and its last row, not the rest of the screen.
 */
export function MessageList({ busy, listRef }: MessageListProps) {
  const messages = useChatStore((s) => s.messages);
  const last = messages.length - 1;

  // Stable while a turn streams (same busy, same length): rows whose message did
  // not change are skipped by their memo comparison.
  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item, index }) => <MessageRow message={item} busy={busy && index === last} />,
    [busy, last],
  );

  // Every growth of the content (a message, a growing answer, a loaded image, a
  // reasoning block opened or closed) follows the end of the conversation.
  const followEnd = useCallback(() => listRef.current?.scrollToEnd({ animated: true }), [listRef]);

  return (
    <FlatList
      ref={listRef}
      style={styles.list}
      contentContainerStyle={styles.content}
      data={messages}
      keyExtractor={keyOf}
      renderItem={renderItem}
      onContentSizeChange={followEnd}
      keyboardShouldPersistTaps="handled"
      testID="chat-list"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 10 },
});
