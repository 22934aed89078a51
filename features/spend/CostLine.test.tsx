import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, useSyncExternalStore } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { catalogQuery } from '@/features/models';
import { useAuth } from '@/lib/auth';
import { useLocale } from '@/lib/i18n';
import { queryClient } from '@/lib/queries/client';
import { installFakeFrames, type FakeFrames } from '@/lib/testing/fakeFrames';
import { tenant, tokens } from '@/lib/testing/fixtures';
import { CostLine } from './CostLine';
import type { SentMessage } from './estimate';
import { catalog } from './fixtures';

/**
 * One array and one reader for all draws, so the default history keeps its identity and cannot
 * itself cause a new estimate.
 */
const NONE: SentMessage[] = [];
const readNone = () => NONE;

/** A text kept outside the screen, as the chat keeps its draft. */
function textStore() {
  let text = '';
  const listeners = new Set<() => void>();
  return {
    read: () => text,
    subscribe(onChange: () => void) {
      listeners.add(onChange);
      // The void drops the boolean that delete returns, so the unsubscribe function returns
      // nothing.
      return () => void listeners.delete(onChange);
    },
    // The text is replaced before the listeners are told, because they read it back at once
    // through read.
    write(next: string) {
      text = next;
      listeners.forEach((l) => l());
    },
  };
}

function Composer({ readHistory = readNone }: { readHistory?: () => readonly SentMessage[] }) {
  const [model, setModel] = useState('cheap');
  // textStore is handed over uncalled, as the state's initialiser: it runs for the first draw, and
  // later draws keep the same store with its text and listeners.
  const [draft] = useState(textStore);
  const value = useSyncExternalStore(draft.subscribe, draft.read);
  return (
    <>
      <CostLine model={model} draft={draft} readHistory={readHistory} historyVersion={0} />
      <TextInput testID="draft" value={value} onChangeText={draft.write} />
      {['cheap', 'dear', 'blind', 'img'].map((id) => (
        <Pressable key={id} accessibilityRole="button" accessibilityLabel={id} onPress={() => setModel(id)}>
          <Text>{id}</Text>
        </Pressable>
      ))}
    </>
  );
}

let frames: FakeFrames;
beforeEach(() => {
  frames = installFakeFrames();
  useLocale.getState().setLocale('en');
  useAuth.setState({ tokens, tenant: { ...tenant, markup_rate: 1 }, hydrated: true });
  // Filling the cache under the catalog's own key lets the line find its prices without a request.
  queryClient.setQueryData(catalogQuery.queryKey, catalog);
});
afterEach(() => frames.restore());

const line = () => screen.queryByTestId('chat-cost-line');

test('the line follows the text and the model, worked out once a frame', () => {
  render(
    <QueryClientProvider client={queryClient}>
      <Composer />
    </QueryClientProvider>,
  );
  expect(line()).toBeNull();

  // Three keystrokes before the next frame: one estimate, drawn with that frame.
  act(() => {
    // The handler is called directly, three times within one act, so no frame can run between the
    // keystrokes.
    for (const text of ['H', 'He', 'Hello']) screen.getByTestId('draft').props.onChangeText(text);
  });
  expect(frames.pending()).toBe(1);
  expect(line()).toBeNull();
  act(() => frames.run());
  // 4096 completion tokens at $0.40 per million: $0.0017 at most.
  expect(line()).toHaveTextContent(/^≈ \$0\.0\d+ \+ up to \$0\.0017$/);

  fireEvent.press(screen.getByRole('button', { name: 'dear' }));
  act(() => frames.run());
  // Its own limit of 1000 tokens × $75 per million = $0.075.
  expect(line()).toHaveTextContent(/\+ up to \$0\.075$/);

  fireEvent.press(screen.getByRole('button', { name: 'blind' }));
  act(() => frames.run());
  expect(line()).toBeNull(); // an alias that does not say where it routes

  fireEvent.press(screen.getByRole('button', { name: 'img' }));
  act(() => frames.run());
  expect(line()).toHaveTextContent('≈ $0.040 per image');

  // Blank text takes the line away without a frame being run; only a new figure waits for one.
  act(() => screen.getByTestId('draft').props.onChangeText('  '));
  expect(line()).toBeNull(); // nothing to send, nothing to say
  act(() => screen.getByTestId('draft').props.onChangeText('Hello'));
  act(() => frames.run());
  expect(line()).toHaveTextContent('≈ $0.040 per image'); // and back with the next text
});

test("a reply's usage, reported without a new message, is in the figure at the next keystroke", () => {
  let history: SentMessage[] = [
    { role: 'user', content: 'Hi' },
    { role: 'assistant', content: '' },
  ];
  // The function stays the same while the variable behind it is replaced below. As historyVersion
  // stays 0 too, nothing but the next keystroke makes the line read the new history.
  const readHistory = () => history;
  render(
    <QueryClientProvider client={queryClient}>
      <Composer readHistory={readHistory} />
    </QueryClientProvider>,
  );
  act(() => screen.getByTestId('draft').props.onChangeText('And?'));
  act(() => frames.run());
  expect(line()).toHaveTextContent(/^≈ \$0\.0000\d+ \+ up to \$0\.0017$/);
  // The answer ends: the service reports a million tokens, at $0.10 per million.
  history = [
    history[0],
    { role: 'assistant', content: 'Yes.', promptTokens: 990_000, completionTokens: 10_000 },
  ];
  act(() => screen.getByTestId('draft').props.onChangeText('And? '));
  act(() => frames.run());
  // 990,000 + 10,000 tokens at $0.10 per million make $0.10; the new text and framing add too
  // little to alter those first digits.
  expect(line()).toHaveTextContent(/^≈ \$0\.10\d* \+ up to \$0\.0017$/);
});

test('the markup of the tenant is in the figure', () => {
  // Merged over the state set before each test, so the tokens and the hydrated flag stay.
  useAuth.setState({ tenant: { ...tenant, markup_rate: 2 } });
  render(
    <QueryClientProvider client={queryClient}>
      <Composer />
    </QueryClientProvider>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'dear' }));
  act(() => screen.getByTestId('draft').props.onChangeText('Hi'));
  act(() => frames.run());
  // 1000 tokens × $75 per million is $0.075, doubled by the markup to $0.15.
  expect(line()).toHaveTextContent(/\+ up to \$0\.15$/);
});
