/*
 * Renders a busy `MessageList` over the real chat store and checks what a streamed change draws
 * again. The store is set to a question and an answer with reasoning before each test, then
 * changed inside `act`, while the wrapped `useT` counts the parts drawn.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import type { FlatList } from 'react-native';

import { useChatStore, type ChatMessage } from './history';
import { MessageList } from './MessageList';

// Every part of a bubble that draws a text takes it from `useT`: counting its
// calls counts the parts drawn.
const drawnParts = { count: 0 };
jest.mock('@/lib/i18n', () => {
  const actual = jest.requireActual('@/lib/i18n');
  return {
    ...actual,
    useT: () => {
      drawnParts.count++;
      return actual.useT();
    },
  };
});

const question: ChatMessage = { id: 'q', role: 'user', content: 'Why is the sky blue?' };
const answer = (thinking: string, content = ''): ChatMessage => ({
  id: 'a',
  role: 'assistant',
  content,
  thinking,
});

describe('the reasoning block while the reasoning streams', () => {
  beforeEach(() => useChatStore.getState().setMessages([question, answer('First, light')]));

  test('a fragment of reasoning draws its text alone (not the block’s header), and the answer’s start draws the bubble', () => {
    render(<MessageList busy listRef={createRef<FlatList<ChatMessage>>()} onActions={() => {}} />);
    expect(screen.getByTestId('thinking-text').props.children).toBe('First, light');

    // Drops the calls of the first render, so the count below belongs to the added fragment alone.
    drawnParts.count = 0;
    act(() => useChatStore.getState().setMessages([question, answer('First, light scatters')]));
    expect(screen.getByTestId('thinking-text').props.children).toBe('First, light scatters');
    expect(drawnParts.count).toBe(0);

    // Content going from empty to "Because" is more than growing text, so the bubble is drawn
    // anew: the reasoning folds away and its header remains.
    act(() => useChatStore.getState().setMessages([question, answer('First, light scatters', 'Because')]));
    expect(screen.queryByTestId('thinking-text')).toBeNull();
    expect(screen.getByText(/^思考过程/)).toBeTruthy();
    expect(screen.getByText('Because')).toBeTruthy();
  });
});
