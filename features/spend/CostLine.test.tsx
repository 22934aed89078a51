import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { catalogQuery } from '@/features/models';
import { useAuth } from '@/lib/auth';
import { useLocale } from '@/lib/i18n';
import { queryClient } from '@/lib/queries/client';
import type { ModelCatalog } from '@/lib/records';
import { installFakeFrames, type FakeFrames } from '@/lib/testing/fakeFrames';
import { tenant, tokens } from '@/lib/testing/fixtures';
import { CostLine } from './CostLine';
import type { SentMessage } from './estimate';

const catalog: ModelCatalog = {
  aliases: [{ id: 'auto', display_name: 'auto', quality: 8, price_tier: 1, badges: [] }],
  groups: [
    {
      provider: 'p',
      models: [
        {
          id: 'cheap',
          display_name: 'c',
          quality: 7,
          price_tier: 1,
          price_in: 0.15,
          price_out: 0.6,
          badges: [],
        },
        {
          id: 'dear',
          display_name: 'd',
          quality: 10,
          price_tier: 4,
          price_in: 15,
          price_out: 75,
          badges: [],
        },
      ],
    },
  ],
  media_groups: [
    {
      category: 'image_gen',
      models: [{ id: 'img', display_name: 'i', provider: 'p', billing_unit: 'image', price_per_unit: 0.04 }],
    },
  ],
};

const NONE: SentMessage[] = [];
const readNone = () => NONE;

function Composer() {
  const [model, setModel] = useState('cheap');
  const [draft, setDraft] = useState('');
  return (
    <>
      <CostLine model={model} draft={draft} readHistory={readNone} historyVersion={0} />
      <TextInput testID="draft" value={draft} onChangeText={setDraft} />
      {['cheap', 'dear', 'auto', 'img'].map((id) => (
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
    for (const text of ['H', 'He', 'Hello']) screen.getByTestId('draft').props.onChangeText(text);
  });
  expect(frames.pending()).toBe(1);
  expect(line()).toBeNull();
  act(() => frames.run());
  // 4096 completion tokens at $0.60 per million: $0.0025 at most.
  expect(line()).toHaveTextContent(/^≈ \$0\.0\d+ \+ up to \$0\.0025$/);

  fireEvent.press(screen.getByRole('button', { name: 'dear' }));
  act(() => frames.run());
  // 4096 × $75 per million = $0.3072, shown at two digits and never lower.
  expect(line()).toHaveTextContent(/\+ up to \$0\.31$/);

  fireEvent.press(screen.getByRole('button', { name: 'auto' }));
  act(() => frames.run());
  expect(line()).toBeNull(); // an alias that does not say where it routes

  fireEvent.press(screen.getByRole('button', { name: 'img' }));
  act(() => frames.run());
  expect(line()).toHaveTextContent('≈ $0.040 per image');

  act(() => screen.getByTestId('draft').props.onChangeText('  '));
  expect(line()).toBeNull(); // nothing to send, nothing to say
});

test('the markup of the tenant is in the figure', () => {
  useAuth.setState({ tenant: { ...tenant, markup_rate: 2 } });
  render(
    <QueryClientProvider client={queryClient}>
      <Composer />
    </QueryClientProvider>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'dear' }));
  act(() => screen.getByTestId('draft').props.onChangeText('Hi'));
  act(() => frames.run());
  expect(line()).toHaveTextContent(/\+ up to \$0\.62$/);
});
