/*
 * Exercises the conversations sheet through what a person reads and presses, and checks the text
 * helpers beside it directly with tables of cases. Before each test the locale, the model
 * catalogue and Date.now are fixed and Alert.alert is replaced by a recorder, so labels, times and
 * confirmations come out the same on every run. Most tests render the sheet with props() and look
 * at which mock callback ran and with what. The search tests wrap it in a small stateful parent
 * instead, because the sheet takes its query from outside.
 */
import { act, fireEvent, render as renderUi, screen, within } from '@testing-library/react-native';
import { useState, type ReactElement, type ReactNode } from 'react';
import { Alert, StyleSheet, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setCache } from '@/features/models';
import { useLocale } from '@/lib/i18n';
import type { ModelCatalog } from '@/lib/records';
import { C } from '@/lib/theme';
import {
  activityText,
  ConversationsSheet,
  costText,
  type ConversationsSheetProps,
} from './ConversationsSheet';
import { snippetParts } from './SearchResults';
import type { ConversationSummary, SearchHit } from './types';

/**
 * Row labels are looked up here: 'auto' must read 智能路由 and 'deepseek-chat' must read DeepSeek V3.
 */
const catalog: ModelCatalog = {
  aliases: [{ id: 'auto', display_name: '智能路由', quality: 8, price_tier: 1, badges: [] }],
  groups: [
    {
      provider: 'deepseek',
      models: [{ id: 'deepseek-chat', display_name: 'DeepSeek V3', quality: 8, price_tier: 1, badges: [] }],
    },
  ],
  media_groups: [],
};

/**
 * Months count from zero, so this is 25 December 2026, 15:30. It is built from local parts because
 * the sheet formats in local time; the expected texts then hold in whatever time zone the tests
 * run.
 */
const NOW = new Date(2026, 11, 25, 15, 30).getTime();
/**
 * By default the last change lies one minute before NOW, so a row that does not override it shows
 * 15:29.
 */
const conv = (id: string, more: Partial<ConversationSummary> = {}): ConversationSummary => ({
  id,
  tenant: '7',
  title: `Chat ${id}`,
  renamed: false,
  model: 'auto',
  draft: '',
  createdAt: NOW - 3_600_000,
  updatedAt: NOW - 60_000,
  costMicrocents: 0,
  messageCount: 2,
  ...more,
});

/**
 * A mark is a start and an exclusive end: characters 13 to 17 of the snippet spell "Hydra".
 */
const hit = (more: Partial<SearchHit> = {}): SearchHit => ({
  conversationId: 'b',
  conversationTitle: 'Trip plans',
  messageId: '1700',
  role: 'assistant',
  at: NOW,
  snippet: 'the ferry to Hydra leaves at nine',
  marks: [[13, 18]],
  ...more,
});

/**
 * Given as initial metrics, since SafeAreaProvider otherwise holds its children back until the
 * native side has measured the insets, which does not happen in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};
const Safe = ({ children }: { children: ReactNode }) => (
  <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>
);
/**
 * Passed as a wrapper rather than put around the element, so that rerender keeps the provider too.
 */
const render = (ui: ReactElement) => renderUi(ui, { wrapper: Safe });

let alerts: { title: string; message?: string; buttons?: AlertButton[] }[];

beforeEach(() => {
  useLocale.getState().setLocale('en');
  setCache(catalog);
  // Only Date.now is pinned. A bare new Date() would still read the real clock, so code under test
  // has to take the current time from Date.now, as the sheet does.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  alerts = [];
  // No dialog appears: a test answers one by calling the onPress of a recorded button.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons });
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * The three rows cover the three forms of the activity time: today, earlier this year, and a past
 * year. The last one also has an empty title. Hits are null, so the list is drawn and not the
 * search results.
 */
function props(more: Partial<ConversationsSheetProps> = {}): ConversationsSheetProps {
  return {
    visible: true,
    onClose: jest.fn(),
    conversations: [
      conv('a', { title: 'Rust lifetimes', model: 'deepseek-chat', costMicrocents: 123_456 }),
      conv('b', { title: 'Trip plans', updatedAt: new Date(2026, 2, 5, 9, 0).getTime() }),
      conv('c', { title: '', updatedAt: new Date(2025, 10, 1).getTime(), messageCount: 0 }),
    ],
    openId: 'b',
    onOpen: jest.fn(),
    onNew: jest.fn(),
    onRename: jest.fn(),
    onDelete: jest.fn(),
    query: '',
    onQuery: jest.fn(),
    hits: null,
    onOpenHit: jest.fn(),
    ...more,
  };
}

const row = (id: string) => within(screen.getByTestId(`conversation-${id}`));
/**
 * Sends the event straight to the row's Pressable, so the 400 ms press delay plays no part.
 */
const longPress = (id: string) => fireEvent(screen.getByTestId(`conversation-open-${id}`), 'longPress');

describe('the conversation list', () => {
  test('draws the rows in the order given: title, model, time of the last message, cost', () => {
    render(<ConversationsSheet {...props()} />);
    // Anchored to a single letter so that it matches the row containers only, and not ids such as
    // conversation-open-a or conversation-list.
    const ids = screen.getAllByTestId(/^conversation-[a-z]$/).map((el) => el.props.testID);
    expect(ids).toEqual(['conversation-a', 'conversation-b', 'conversation-c']);
    expect(row('a').getByText('Rust lifetimes')).toBeTruthy();
    expect(row('a').getByText('DeepSeek V3')).toBeTruthy();
    expect(row('a').getByText('15:29')).toBeTruthy();
    // A dollar is 100,000,000 microcents, so 123,456 come to 0.00123456 dollars, shown to five
    // decimals.
    expect(row('a').getByText('$0.00123')).toBeTruthy();
    expect(row('b').getByText('智能路由')).toBeTruthy();
    expect(row('b').getByText('3/5')).toBeTruthy();
    expect(row('b').getByText('$0.00000')).toBeTruthy();
    // A conversation with nothing in it yet has no title of its own.
    expect(row('c').getByText('Untitled chat')).toBeTruthy();
    expect(row('c').getByText('2025/11/1')).toBeTruthy();
  });

  test('marks the open conversation; a tap opens one, "New chat" starts one', () => {
    const p = props();
    render(<ConversationsSheet {...p} />);
    // The row's Pressable has no label of its own; its name is made up of the texts inside it and
    // starts with the title, hence the pattern anchored at the start.
    const open = screen.getByRole('button', { name: /^Trip plans/ });
    expect(open.props.accessibilityState).toMatchObject({ selected: true });
    // The title's style is an array in which the open style comes last; flattening gives the
    // colour that wins.
    expect(StyleSheet.flatten(row('b').getByText('Trip plans').props.style).color).toBe(C.cyan);
    expect(screen.getByRole('button', { name: /^Rust lifetimes/ }).props.accessibilityState).toMatchObject({
      selected: false,
    });

    fireEvent.press(screen.getByRole('button', { name: /^Rust lifetimes/ }));
    expect(p.onOpen).toHaveBeenCalledWith('a');
    fireEvent.press(screen.getByRole('button', { name: 'New chat' }));
    expect(p.onNew).toHaveBeenCalledTimes(1);
  });

  test('with no conversations it says so', () => {
    render(<ConversationsSheet {...props({ conversations: [] })} />);
    expect(screen.getByText('No conversations yet')).toBeTruthy();
  });

  test('a thousand conversations draw only the rows on screen', () => {
    const many = Array.from({ length: 1000 }, (_, i) => conv(`n${i}`, { title: `Conversation ${i}` }));
    render(<ConversationsSheet {...props({ conversations: many })} />);
    expect(screen.getByText('Conversation 0')).toBeTruthy();
    // The first batch is sized from the window: a height of 844 would give a sheet of 726 and
    // ceil((726 - 120) / 64) = 10 rows. The bound of 50 leaves room for other window sizes while
    // still failing if the whole list is drawn.
    expect(screen.queryAllByTestId(/^conversation-open-/).length).toBeLessThan(50);
  });
});

describe('rename and delete from a long press', () => {
  test('rename opens a prompt with the title; the new name is saved as one line', () => {
    const p = props();
    render(<ConversationsSheet {...p} />);
    longPress('a');
    // Looked up inside the menu, because the row beneath carries the same title.
    expect(within(screen.getByTestId('conversation-menu')).getByText('Rust lifetimes')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Rename' }));

    const field = screen.getByLabelText('Conversation name');
    expect(field.props.value).toBe('Rust lifetimes');
    // A function, so that each check queries the button again after the field has changed.
    const save = () => screen.getByTestId('rename-save');
    // Unchanged or empty: nothing to save.
    expect(save().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.changeText(field, '   ');
    expect(save().props.accessibilityState).toMatchObject({ disabled: true });

    // Outer spaces are trimmed and the line break becomes one space.
    fireEvent.changeText(field, '  Borrowing\nrules  ');
    fireEvent.press(save());
    expect(p.onRename).toHaveBeenCalledWith('a', 'Borrowing rules');
    // The sheet closes on saving by itself: the conversations passed in still have the old title
    // here.
    expect(screen.queryByLabelText('Conversation name')).toBeNull();
  });

  test('cancelling a rename changes nothing; the next opening starts from that title again', () => {
    const p = props();
    render(<ConversationsSheet {...p} />);
    longPress('a');
    fireEvent.press(screen.getByRole('button', { name: 'Rename' }));
    fireEvent.changeText(screen.getByLabelText('Conversation name'), 'half typed');
    fireEvent.press(screen.getByTestId('rename-cancel'));
    longPress('b');
    fireEvent.press(screen.getByRole('button', { name: 'Rename' }));
    // The rename sheet is keyed by conversation id, so React mounts a new one for "b" and the
    // half-typed text cannot carry over.
    expect(screen.getByLabelText('Conversation name').props.value).toBe('Trip plans');
    expect(p.onRename).not.toHaveBeenCalled();
  });

  test('delete asks first, naming the conversation; only a confirmation deletes it', () => {
    const p = props();
    render(<ConversationsSheet {...p} />);
    longPress('b');
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(p.onDelete).not.toHaveBeenCalled();
    expect(alerts).toHaveLength(1);
    expect(alerts[0].title).toBe('Delete this conversation?');
    expect(alerts[0].message).toContain('"Trip plans"');

    // Takes the latest alert, since the second press on Delete below records another one.
    const button = (text: string) => alerts.at(-1)!.buttons!.find((b) => b.text === text)!;
    expect(button('Cancel').style).toBe('cancel');
    // The cancel button is built without an onPress, so the optional call does nothing. act is
    // needed because these handlers are called directly and not through fireEvent.
    act(() => button('Cancel').onPress?.());
    expect(p.onDelete).not.toHaveBeenCalled();

    longPress('b');
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(button('Delete').style).toBe('destructive');
    act(() => button('Delete').onPress?.());
    expect(p.onDelete).toHaveBeenCalledWith('b');
  });

  test('export is offered only where the screen can export', () => {
    const onExport = jest.fn();
    const { rerender } = render(<ConversationsSheet {...props()} />);
    longPress('a');
    expect(screen.queryByRole('button', { name: 'Export as Markdown' })).toBeNull();
    // The rerender keeps the sheet's state, so the menu opened for "a" is still up and gains the
    // export row without a second long press.
    rerender(<ConversationsSheet {...props({ onExport })} />);
    fireEvent.press(screen.getByRole('button', { name: 'Export as Markdown' }));
    expect(onExport).toHaveBeenCalledWith('a');
  });
});

describe('search', () => {
  /** The sheet under a parent that holds the query and answers it with these hits. */
  function Searching({ found, onOpenHit }: { found: SearchHit[]; onOpenHit(hit: SearchHit): void }) {
    // An empty query turns hits back to null. It has to be null and not an empty array, which
    // would mean a search without results and keep the list away.
    const [query, setQuery] = useState('');
    return (
      <ConversationsSheet
        {...props()}
        query={query}
        onQuery={setQuery}
        hits={query === '' ? null : found}
        onOpenHit={onOpenHit}
      />
    );
  }

  test('typing shows the hits in place of the list: title, snippet with the match marked; a tap opens it', () => {
    const onOpenHit = jest.fn();
    const found = hit();
    render(<Searching found={[found]} onOpenHit={onOpenHit} />);
    fireEvent.changeText(screen.getByLabelText('Search conversations'), 'Hydra');

    expect(screen.queryByTestId('conversation-list')).toBeNull();
    // The id joins conversation and message, so several hits in one conversation stay distinct.
    const result = within(screen.getByTestId('search-hit-b-1700'));
    expect(result.getByText('Trip plans')).toBeTruthy();
    const marks = result.getAllByTestId('search-mark');
    expect(marks.map((m) => m.props.children)).toEqual(['Hydra']);
    expect(StyleSheet.flatten(marks[0].props.style).color).toBe(C.cyan);

    fireEvent.press(screen.getByTestId('search-hit-b-1700'));
    expect(onOpenHit).toHaveBeenCalledWith(found);

    // Clearing the field brings the list back.
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByTestId('conversation-list')).toBeTruthy();
  });

  test('a query that finds nothing says so', () => {
    // An empty array still counts as an answer, so the "no match" text shows and not the list.
    render(<Searching found={[]} onOpenHit={jest.fn()} />);
    fireEvent.changeText(screen.getByLabelText('Search conversations'), 'nothing');
    expect(screen.getByText('No message matches')).toBeTruthy();
  });

  // Offsets index the 18 characters of "the ferry to Hydra". Marks are put in order first and cut
  // to the snippet: 99 ends at 18, and -5 starts at 0. An empty mark such as [3, 3] yields no
  // part. With [4, 9] and [6, 12] the second contributes only what the first left over, 9 to 12,
  // as a marked part of its own, so no character is drawn twice.
  test.each<[string, SearchHit['marks'], [string, boolean][]]>([
    [
      'one mark',
      [[4, 9]],
      [
        ['the ', false],
        ['ferry', true],
        [' to Hydra', false],
      ],
    ],
    [
      'marks out of order',
      [
        [13, 18],
        [4, 9],
      ],
      [
        ['the ', false],
        ['ferry', true],
        [' to ', false],
        ['Hydra', true],
      ],
    ],
    [
      'overlapping marks',
      [
        [4, 9],
        [6, 12],
      ],
      [
        ['the ', false],
        ['ferry', true],
        [' to', true],
        [' Hydra', false],
      ],
    ],
    [
      'a mark past the end',
      [[13, 99]],
      [
        ['the ferry to ', false],
        ['Hydra', true],
      ],
    ],
    [
      'an empty or negative mark',
      [
        [3, 3],
        [-5, 3],
      ],
      [
        ['the', true],
        [' ferry to Hydra', false],
      ],
    ],
    ['the whole snippet', [[0, 18]], [['the ferry to Hydra', true]]],
  ])('snippet parts: %s', (_, marks, parts) => {
    expect(snippetParts('the ferry to Hydra', marks).map((p) => [p.text, p.marked])).toEqual(parts);
  });
});

describe('row texts', () => {
  // The calendar day decides, not the hours passed: 23:59 on the 24th is under sixteen hours
  // before NOW and still shows as a day. Clock times are padded to two digits, months and days are
  // not.
  test.each([
    ['today: the clock time', new Date(2026, 11, 25, 0, 5), '00:05'],
    ['yesterday: the day', new Date(2026, 11, 24, 23, 59), '12/24'],
    ['an earlier year: the full date', new Date(2025, 0, 9, 12, 0), '2025/1/9'],
  ])('activity %s', (_, at, text) => {
    expect(activityText(at.getTime(), NOW)).toBe(text);
  });

  // 1,000 microcents are 0.00001 dollars, the smallest step that five decimals can show.
  test.each([
    [0, '$0.00000'],
    [1_000, '$0.00001'],
    [250_000_000, '$2.50000'],
  ])('cost of %d microcents is %s', (microcents, text) => {
    expect(costText(microcents)).toBe(text);
  });
});
