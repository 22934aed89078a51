/*
 * Drives the chat tab through the real router and stores, with the network, the frames and the
 * database replaced by fakes that the tests step by hand. A test usually sets up the service's
 * answers, opens the chat, sends a message, feeds pieces of a stream into the fake request and
 * then checks the screen, the message history and what was stored. Chat turns go through the fake
 * XHR, while keys, images and the summary go through the fake fetch. Order matters: stores are
 * seeded before the render, streamed text appears after a frame is run, and the shared hooks reset
 * the stores and fakes around each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DOUBLE_TAP_MS } from '@/ui/BottomSheet';
import { onlineManager } from '@tanstack/react-query';
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, AppState, FlatList, Keyboard, Text, type AlertButton } from 'react-native';

import { API_BASE } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { textsFor, useLocale } from '@/lib/i18n';
import { setCache } from '@/features/models';
import type { ApiKey, ModelCatalog } from '@/lib/records';
import { deferred, installFakeFetch, routes, type Answer, type SentRequest } from '@/lib/testing/fakeFetch';
import { installFakeFrames, type FakeFrames } from '@/lib/testing/fakeFrames';
import { installFakeXhr, type FakeXhr } from '@/lib/testing/fakeXhr';
import { tenant, tokens } from '@/lib/testing/fixtures';
import { flush, secureData } from '@/lib/testing/secureData';
import { STOP_GRACE_MS } from './useChatTurns';
import { announceRevokedKey } from '@/features/keys';
import { chatKeyStorage } from './chatKey';
import { emptySqlDatabase, holdSqlDatabase } from '@/lib/testing/sqliteMemory';
import { conversationStore } from './conversations/store';
import { useChatStore, type ChatMessage } from './history';

// Jest hoists this call above the imports, so the app's own import of the clipboard module
// receives the mock as well. The copy test reads the recorded call from it.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

// ---- the service ----

const apiKey = (prefix: string, more: Partial<ApiKey> = {}): ApiKey => ({
  id: 1,
  name: 'mobile-chat',
  prefix,
  bound_model: null,
  last_used_at: null,
  revoked_at: null,
  created_at: '2026-12-01T08:00:00Z',
  ...more,
});
/**
 * The first nine characters, `kv_abc123`, are the prefix that the default listing in `service`
 * names. That match is what makes the stored key count as active, so the two have to change
 * together.
 */
const STORED = 'kv_abc123-stored-secret';
const CREATED = 'kv_new999-created-secret';
const created = { id: 2, name: 'mobile-chat', prefix: 'kv_new999', key: CREATED, created_at: 'x' };
/** Where this tenant's chat key is kept. */
const KEY_ENTRY = chatKeyStorage(tenant.id);

/**
 * The unit price of 0.04 is what the cost line test expects to read back as `$0.040` per image.
 */
const media = (id: string, display_name: string) => ({
  id,
  display_name,
  provider: 'openai',
  billing_unit: 'image',
  price_per_unit: 0.04,
});
/**
 * Each entry serves a case below. `deepseek-reasoner` is the chat model with token prices, so
 * price and cost tests use it; `qwen3-max` has none, so no cost can be shown for it. The media
 * groups hold one model per category, and `rerank` is there as a category that the screen has no
 * entry for.
 */
const catalog: ModelCatalog = {
  aliases: [{ id: 'auto', display_name: '智能路由', quality: 8, price_tier: 1, badges: [] }],
  groups: [
    {
      provider: 'deepseek',
      models: [
        {
          id: 'deepseek-reasoner',
          display_name: 'DeepSeek R1',
          quality: 9,
          price_tier: 2,
          price_in: 0.55,
          price_out: 2.19,
          badges: [],
        },
      ],
    },
    {
      provider: 'alibaba',
      models: [{ id: 'qwen3-max', display_name: 'Qwen3 Max', quality: 9, price_tier: 2, badges: [] }],
    },
  ],
  media_groups: [
    { category: 'image_gen', models: [media('gpt-image-1', 'GPT Image')] },
    { category: 'embeddings', models: [media('text-embedding-3-small', 'Embed Small')] },
    { category: 'video_gen', models: [media('vidu-q1', 'Vidu Q1')] },
    { category: 'audio_tts', models: [media('tts-1', 'TTS One')] },
    { category: 'rerank', models: [media('gte-rerank-v2', 'Rerank')] },
  ],
};

/**
 * The forms an answer can take differ in when they are decided. A function is asked at each
 * request, so a test can change its mind or hand back a pending promise, while a list gives its
 * answers to successive requests, as the tests with two created keys rely on.
 */
interface ServiceOptions {
  summary?: Answer | Answer[];
  list?: Answer | ((req: SentRequest) => Answer);
  create?: Answer | Answer[];
  image?: Answer | ((req: SentRequest) => Answer);
}

/**
 * The defaults describe a healthy account: one active key that matches the stored one, and a
 * creation that would succeed. Image generation fails with 500 unless a test gives an answer, and
 * the summary route is added just for tests that pass one. The returned fake keeps the sent
 * requests, which tests filter by address and method.
 */
function service(o: ServiceOptions = {}) {
  return installFakeFetch(
    routes(API_BASE, {
      'GET /v1/admin/api-keys': o.list ?? { status: 200, body: [apiKey('kv_abc123')] },
      'POST /v1/admin/api-keys': o.create ?? { status: 200, body: created },
      'DELETE /v1/admin/api-keys/1': { status: 200, body: {} },
      'POST /v1/images/generations': o.image ?? { status: 500, body: {} },
      'GET /v1/admin/models': { status: 200, body: catalog },
      ...(o.summary ? { 'GET /v1/admin/summary': o.summary } : {}),
    }),
  );
}

/** One server-sent event of a streamed completion. */
const sse = (delta: { content?: string; reasoning_content?: string }) =>
  `data: ${JSON.stringify({ choices: [{ delta }] })}\n\n`;
/**
 * The marker that ends a stream. Tests send it on its own or glued to the last fragment, since one
 * read may carry several events.
 */
const DONE = 'data: [DONE]\n\n';

// ---- the app ----

function stub(name: string) {
  // The text carries the tab's name, so a test that navigates away can wait for `screen:home` or
  // `screen:settings` as proof that the other tab is in front.
  return function Stub() {
    return <Text>{`screen:${name}`}</Text>;
  };
}

/**
 * Takes the routes and layouts from the real `app` directory and swaps out the five other tabs.
 * The chat therefore sits in the real tab bar, which the focus tests press, without the requests
 * the other screens would make.
 */
function renderChat() {
  return renderRouter(
    {
      appDir: 'app',
      overrides: {
        '(tabs)/index': stub('home'),
        '(tabs)/keys': stub('keys'),
        '(tabs)/logs': stub('logs'),
        '(tabs)/docs': stub('docs'),
        '(tabs)/settings': stub('settings'),
      },
    },
    { initialUrl: '/chat' },
  );
}

/** Renders the chat tab and lets key provisioning finish. */
async function openChat() {
  // Waiting for the input shows that the screen is mounted, but the key is still being fetched
  // then. The flush lets the listing, and a creation if one is needed, settle; without it the send
  // button could still be disabled when a test presses it.
  const r = renderChat();
  await screen.findByTestId('chat-input');
  await act(() => flush(20));
  return r;
}

/**
 * These helpers look the element up at each call instead of keeping it, because its props change
 * with every redraw and a kept element could show an older state.
 */
const input = () => screen.getByTestId('chat-input');
const type = (text: string) => fireEvent.changeText(input(), text);
const sendButton = () => screen.getByTestId('chat-send');
const isDisabled = (el: ReturnType<typeof screen.getByTestId>) =>
  el.props.accessibilityState?.disabled === true;
/**
 * Reads the store directly, so it shows a change before the screen has drawn it. Tests compare
 * both sides: the history for what is kept, the bubble for what the user sees.
 */
const history = () => useChatStore.getState().messages;
/** The bubble of the newest message. */
const lastBubble = () => within(screen.getByTestId(`message-${history().at(-1)!.id}`));

let xhr: ReturnType<typeof installFakeXhr>;
let frames: FakeFrames;
/** The screen's next frame, where fragments received since the last one are applied. */
const nextFrame = () => act(() => frames.run());

/** Types and sends; returns the chat request the turn made. */
async function say(text: string): Promise<FakeXhr> {
  // The text has to be typed first, because an empty composer leaves the button disabled. The
  // request count is compared right after the press with nothing awaited in between, so a turn has
  // to open its request within the press itself. A press that sends nothing, or sends twice, fails
  // here and not later in the test.
  type(text);
  const before = xhr.requests.length;
  fireEvent.press(sendButton());
  expect(xhr.requests.length).toBe(before + 1);
  return xhr.last();
}

const OWNER = String(tenant.id);
/** The tenant's open conversation holds these messages. */
async function seed(messages: ChatMessage[]) {
  // The conversation is opened before its messages are set, so they belong to this owner. Tests
  // call this ahead of `openChat`, and the screen then finds the tenant's conversation already
  // open and keeps the messages.
  await useChatStore.getState().openFor(OWNER);
  useChatStore.getState().setMessages(messages);
}

/** Moves the wall clock on by this much (the screen reads no timer for it). */
function clockAhead(ms: number) {
  // The mocked clock stands still at the new moment until the mocks are restored. A second call
  // adds to that frozen value, so jumps add up: 60,000 ms and then 1,000 ms leave the clock 61,000
  // ms ahead of where it was first read.
  const now = Date.now() + ms;
  jest.spyOn(Date, 'now').mockReturnValue(now);
}

async function pick(tabName: '对话模型' | '多媒体', id: string, open = true) {
  // `open` is false when something else has opened the picker already, as the action that
  // regenerates with another model does. Pressing the chip in that case would act on a screen that
  // lies behind the sheet.
  if (open) fireEvent.press(screen.getByTestId('chat-model-chip'));
  fireEvent.press(await screen.findByRole('tab', { name: tabName }));
  fireEvent.press(await screen.findByTestId(`model-row-${id}`));
  // The sheet has to be gone before the test goes on, so that later presses and lookups meet the
  // chat screen and not the picker.
  await waitFor(() => expect(screen.queryByTestId('picker-search')).toBeNull());
}

// The stores are module-level and outlive a test, so what an earlier one left in them is replaced
// before anything is rendered. The fakes for XHR and frames come last and are new for each test,
// so counts such as `xhr.requests` start at zero.
beforeEach(async () => {
  useAuth.setState({ tokens, tenant, hydrated: true });
  // The expected texts in most tests are Chinese. A test that needs English switches the language
  // itself, and this line undoes that for the next one.
  useLocale.getState().setLocale('zh');
  // A device that has chatted before with this build, but holds no conversation.
  useChatStore.setState({ messages: [], hydrated: true, owner: null, conversationId: null, draft: '' });
  emptySqlDatabase();
  await AsyncStorage.clear();
  secureData().clear();
  // By default the device already holds a key that the listing names as active, so opening the
  // chat creates none. Tests of a missing key delete this entry first.
  secureData().set(KEY_ENTRY, STORED);
  setCache(catalog);
  xhr = installFakeXhr();
  frames = installFakeFrames();
});

// The fakes are taken out before the spies are restored. The return to real timers covers both the
// router's test renderer, which installs fake ones, and the test that sets up its own.
afterEach(() => {
  xhr.restore();
  frames.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// ---- tests ----

describe('chat key provisioning', () => {
  test('a stored key of an active key is reused: no creation, and the turn carries it', async () => {
    const { sent } = service();
    await openChat();
    // The list of methods is compared whole: one `GET` and nothing after it shows that no key was
    // created, which a check on the header alone would not.
    expect(sent.filter((r) => r.url.endsWith('/v1/admin/api-keys')).map((r) => r.method)).toEqual(['GET']);
    const req = await say('你好');
    expect(req.headers.Authorization).toBe(`Bearer ${STORED}`);
    expect(req.url).toBe(`${API_BASE}/v1/chat/completions`);
  });

  // The two cases reach the same end from different sides. In the first the secret is on the
  // device but its key is revoked. In the second the listing names an active key but the device
  // has no secret for it, and a listed key carries just its prefix, so the secret cannot be
  // recovered from there.
  test.each([
    ['revoked', [apiKey('kv_abc123', { revoked_at: '2026-12-02T00:00:00Z' })], STORED],
    ['missing', [apiKey('kv_abc123')], null],
  ])('a %s key is replaced by a new "mobile-chat" key', async (_, list, stored) => {
    if (stored === null) secureData().delete(KEY_ENTRY);
    const { sent } = service({ list: { status: 200, body: list } });
    await openChat();
    const creations = sent.filter((r) => r.method === 'POST' && r.url.endsWith('/v1/admin/api-keys'));
    // Comparing the whole array checks the number of creations along with the body, so a second
    // key made by a repeated run would fail here.
    expect(creations.map((r) => JSON.parse(r.body!))).toEqual([{ name: 'mobile-chat' }]);
    // The new secret must be written to secure storage as well as used, or the next start of the
    // app would have to create yet another key.
    expect(secureData().get(KEY_ENTRY)).toBe(CREATED);
    expect((await say('hi')).headers.Authorization).toBe(`Bearer ${CREATED}`);
  });

  // Each row fails at another step: the listing, the creation, reading the created key, and the
  // connection itself. The texts differ so that the user can tell an answer with a status from no
  // answer at all.
  test.each<[string, ServiceOptions, string]>([
    ['the listing fails', { list: { status: 503 } }, '无法获取对话密钥（HTTP 503）'],
    [
      'the creation fails',
      { list: { status: 200, body: [] }, create: { status: 500 } },
      '无法获取对话密钥（HTTP 500）',
    ],
    [
      'the answer is no key',
      { list: { status: 200, body: [] }, create: { status: 200, body: {} } },
      '服务的回答无法识别，对话暂不可用',
    ],
    [
      'the service is unreachable',
      { list: { networkError: 'Network request failed' } },
      '无法连接服务，对话暂不可用',
    ],
  ])('%s: the toolbar says why in its own words and sending stays impossible', async (_, o, text) => {
    service(o);
    await openChat();
    expect(screen.getByTestId('chat-key-error')).toHaveTextContent(text);
    type('hello');
    expect(isDisabled(sendButton())).toBe(true);
    // The press goes beyond the disabled state: even if a tap reaches the button, no request may
    // leave without a key.
    fireEvent.press(sendButton());
    expect(xhr.requests).toHaveLength(0);
  });

  test('until provisioning has finished the send button is disabled, even with text', async () => {
    // The listing is held open by hand, which keeps the screen in the state between mounting and
    // having a key for as long as the checks need it.
    const listing = deferred<{ status: number; body?: unknown }>();
    service({ list: listing.promise });
    renderChat();
    await screen.findByTestId('chat-input');
    type('hello');
    expect(isDisabled(sendButton())).toBe(true);
    await act(async () => listing.resolve({ status: 200, body: [apiKey('kv_abc123')] }));
    await act(() => flush(20));
    expect(isDisabled(sendButton())).toBe(false);
  });

  test('a provisioning result that arrives after the screen went away changes nothing and does not fail', async () => {
    const listing = deferred<{ status: number; body?: unknown }>();
    service({ list: listing.promise });
    // React and failing promises report through `console.error`, so a spy that stays uncalled
    // shows that the late result caused no complaint after the unmount.
    const errors = jest.spyOn(console, 'error');
    const r = renderChat();
    await screen.findByTestId('chat-input');
    r.unmount();
    // An empty listing makes the run go on to create a key, so there is a second request to finish
    // after the screen has gone, and not just a result to throw away.
    await act(async () => listing.resolve({ status: 200, body: [] }));
    await act(() => flush(20));
    // The run still finished: its new key is stored for the next screen.
    expect(secureData().get(KEY_ENTRY)).toBe(CREATED);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('a new screen', () => {
  test('starts with "auto" under its display name and the empty state', async () => {
    service();
    await openChat();
    // The model's id is `auto`, but the chip and the empty state have to show the catalog's
    // display name for it. The catalog was put in the cache before the render, so the name is
    // there at the first draw.
    expect(within(screen.getByTestId('chat-model-chip')).getByText('智能路由')).toBeTruthy();
    const empty = within(screen.getByTestId('chat-empty'));
    expect(empty.getByText('选择模型，开始对话')).toBeTruthy();
    expect(empty.getByText('智能路由')).toBeTruthy();
    expect(input().props.placeholder).toBe('发送消息…');
    expect(screen.queryByTestId('chat-clear')).toBeNull();
  });

  test('draws no list until the stored history has loaded', async () => {
    const stored = deferred<string | null>();
    // Only the next `getItem` is held back. The test therefore depends on the stored history being
    // the first thing read from this storage after the spy is set; another read put in front of it
    // would take the pending promise instead.
    jest.spyOn(AsyncStorage, 'getItem').mockReturnValueOnce(stored.promise);
    useChatStore.setState({ hydrated: false });
    service();
    renderChat();
    await screen.findByTestId('chat-input');
    await act(() => flush(20));
    // Neither the empty state nor the list may show yet. An empty state at this point would tell a
    // user with stored messages that there are none, and then jump to the list.
    expect(screen.queryByTestId('chat-empty')).toBeNull();
    expect(screen.queryByTestId('chat-list')).toBeNull();
    await act(async () =>
      stored.resolve(JSON.stringify([{ id: '1', role: 'user', content: 'from before' }])),
    );
    expect(await screen.findByText('from before')).toBeTruthy();
  });

  test('follows a change of language', async () => {
    service();
    await openChat();
    // The language changes on a mounted screen, so texts must be read at each draw. A text taken
    // once at mount would stay Chinese here.
    await act(async () => useLocale.getState().setLocale('en'));
    expect(input().props.placeholder).toBe('Send a message…');
    expect(screen.getByText('Pick a model to start chatting')).toBeTruthy();
  });
});

describe('composer', () => {
  test('white space never sends; input is cut at 2000 UTF-16 units', async () => {
    service();
    await openChat();
    type('   \n  ');
    expect(isDisabled(sendButton())).toBe(true);
    fireEvent.press(sendButton());
    expect(xhr.requests).toHaveLength(0);

    // Each of these emoji takes two UTF-16 units, so 1001 of them make 2002 and the cut leaves
    // 2000 units, which is 1000 whole emoji. The limit counts units as JavaScript's `length` does,
    // not visible characters.
    type('😀'.repeat(1001)); // 2002 units
    expect(input().props.value).toHaveLength(2000);
  });

  // The rows sit on the edges. At 1799 no counter shows and at 1800 it appears; exactly 2000 fills
  // the room without losing anything, so no cut is noted. With 2600 the counter reads the same as
  // for 2000, and the note is the one sign that 600 characters were dropped.
  test.each([
    [1799, null, false],
    [1800, '1,800 / 2,000', false],
    [1950, '1,950 / 2,000', false],
    [2000, '2,000 / 2,000', false],
    [2600, '2,000 / 2,000', true],
  ])('%i characters typed or pasted: room shown %s, cut noted %s', async (length, room, cut) => {
    service();
    await openChat();
    type('x'.repeat(length));
    if (room === null) expect(screen.queryByTestId('chat-input-room')).toBeNull();
    else expect(screen.getByTestId('chat-input-room')).toHaveTextContent(room);
    if (cut) expect(screen.getByTestId('chat-input-cut')).toHaveTextContent(/只保留了前 2,000 个字符/);
    else expect(screen.queryByTestId('chat-input-cut')).toBeNull();
  });

  test('the cut note goes once the next change fits', async () => {
    service();
    await openChat();
    type('x'.repeat(2100));
    expect(screen.getByTestId('chat-input-cut')).toBeTruthy();
    // One unit below the limit nothing is cut, so the note about the earlier change would now be
    // false and has to go.
    type('x'.repeat(1999));
    expect(screen.queryByTestId('chat-input-cut')).toBeNull();
  });
});

describe('chat turn', () => {
  test('a third message sends the two earlier ones and itself, with role and content only', async () => {
    // The seeded answer carries reasoning and an error on purpose. Both are kept for the screen
    // and must not reach the service, which is sent the role and the content alone.
    await seed([
      { id: '1', role: 'user', content: 'first' },
      { id: '2', role: 'assistant', content: 'answer', thinking: 'hmm', error: 'cut' },
    ]);
    service();
    await openChat();
    const req = await say('  third  ');
    // `third` was typed with spaces around it and arrives trimmed. The empty placeholder for the
    // new answer is already in the history at this point, yet it is not among the messages sent.
    expect(JSON.parse(req.body!)).toEqual({
      model: 'auto',
      messages: [
        { role: 'user', content: 'first' },
        { role: 'assistant', content: 'answer' },
        { role: 'user', content: 'third' },
      ],
      stream: true,
      stream_options: { include_usage: true },
    });
    expect(input().props.value).toBe('');
    expect(history().slice(2)).toEqual([
      { id: expect.stringMatching(/^\d+$/), role: 'user', content: 'third' },
      { id: expect.stringMatching(/^\d+$/), role: 'assistant', content: '' },
    ]);
    // Ids are compared as numbers, because as text a longer id could sort before a shorter one.
    // The answer's placeholder has to come after the question it belongs to.
    expect(Number(history()[3].id)).toBeGreaterThan(Number(history()[2].id));
  });

  test('fragments and reasoning grow the last message; the reasoning block streams, then folds', async () => {
    service();
    await openChat();
    const req = await say('why?');
    // The single dot mark stands for an answer of which nothing has arrived. It goes as soon as
    // reasoning shows, although the content is still empty then.
    expect(lastBubble().getByText('…')).toBeTruthy();
    expect(screen.getByTestId('chat-stop')).toBeTruthy();
    expect(screen.queryByTestId('chat-clear')).toBeNull();

    const reasoning = ['Line one.\n', 'Line two.\n', 'Line three.\n', 'Line four.\n', 'Line five.'];
    await act(async () => reasoning.forEach((r) => req.receive(sse({ reasoning_content: r }))));
    nextFrame();
    expect(lastBubble().getByText('思考中…')).toBeTruthy();
    const streamed = lastBubble().getByTestId('thinking-text');
    expect(streamed).toHaveTextContent(reasoning.join(''));
    // While reasoning streams, its box is held to four lines, so five lines of it do not push the
    // conversation away. Once the user unfolds it later, the limit is gone.
    expect(streamed.props.numberOfLines).toBe(4);
    expect(lastBubble().queryByText('…')).toBeNull();
    expect(history().at(-1)).toMatchObject({ content: '', thinking: reasoning.join('') });

    await act(async () => {
      req.receive(sse({ content: 'Because ' }));
      req.receive(sse({ content: 'it is.' }));
    });
    nextFrame();
    const thinking = reasoning.join('');
    // The first answer text ends the reasoning, which folds into a button with its length. The
    // five lines have 10, 10, 12, 11 and 10 characters including their line breaks, so the label
    // says 53.
    const label = `思考过程 (${thinking.length} chars)`;
    expect(lastBubble().getByText(label)).toBeTruthy();
    expect(lastBubble().getByText('Because it is.')).toBeTruthy();
    expect(lastBubble().queryByTestId('thinking-text')).toBeNull();

    fireEvent.press(lastBubble().getByRole('button', { name: label }));
    expect(lastBubble().getByTestId('thinking-text').props.numberOfLines).toBeUndefined();

    await act(async () => {
      req.receive(DONE);
      req.complete();
    });
    expect(screen.getByTestId('chat-send')).toBeTruthy();
    expect(screen.getByTestId('chat-clear')).toBeTruthy();
    // The whole message is compared, so a leftover field such as an error or a stopped mark would
    // fail. The stream named no model, so the one that was asked for, `auto`, is recorded; the two
    // times vary and are checked by type.
    expect(history().at(-1)).toEqual({
      id: expect.any(String),
      role: 'assistant',
      content: 'Because it is.',
      thinking,
      model: 'auto',
      firstTokenMs: expect.any(Number),
      answerMs: expect.any(Number),
    });
  });

  test('only the running turn is drawn as arriving: an older empty answer keeps its folded reasoning', async () => {
    // An answer with reasoning and no content looks the same in the store whether it is arriving
    // or was cut off long ago. The screen must therefore go by the running turn and not by empty
    // content, or this old row would seem to be thinking again.
    await seed([
      { id: '1', role: 'user', content: 'old' },
      { id: '2', role: 'assistant', content: '', thinking: 'was cut' },
    ]);
    service();
    await openChat();
    await say('new');
    const older = within(screen.getByTestId('message-2'));
    expect(older.getByText('思考过程 (7 chars)')).toBeTruthy();
    expect(older.queryByText('思考中…')).toBeNull();
    expect(older.queryByText('…')).toBeNull();
    expect(lastBubble().getByText('…')).toBeTruthy();
  });

  test('an answer is drawn as Markdown while it grows and once done; the user message stays plain', async () => {
    service();
    await openChat();
    const req = await say('**not bold**');
    await act(async () => {
      req.receive(sse({ content: 'First part.\n\n- one\n- **two**' }));
      req.receive(sse({ content: '\n\n```ts\nconst a = 1;' }));
    });
    nextFrame();
    const answer = lastBubble();
    expect(answer.getByText('First part.')).toBeTruthy();
    expect(answer.getByText('two')).toBeTruthy();
    // The asterisks must be gone from the drawn text, which shows that the list item was rendered
    // as bold and not copied as typed.
    expect(answer.queryByText(/\*\*/)).toBeNull();
    // The fence is still open: plain monospace text, no copy button yet.
    expect(answer.getByTestId('md-open-fence')).toHaveTextContent('const a = 1;');
    expect(answer.queryByTestId('md-code-copy')).toBeNull();
    // Closing the fence and ending the stream come in one read. After that the block is complete,
    // so it gets its language name and its copy button.
    await act(async () => (req.receive(sse({ content: '\n```\n' }) + DONE), req.complete()));
    expect(lastBubble().getByTestId('md-code-lang')).toHaveTextContent('ts');
    expect(lastBubble().getByTestId('md-code-copy')).toBeTruthy();
    // The second newest message is the question. The user's own text is drawn as it was typed, so
    // its asterisks stay visible.
    const user = within(screen.getByTestId(`message-${history().at(-2)!.id}`));
    expect(user.getByText('**not bold**')).toBeTruthy();
  });

  test('the reasoning length counts UTF-16 units', async () => {
    service();
    await openChat();
    const req = await say('q');
    await act(async () => {
      // The two Chinese characters count one unit each and the emoji two, which gives the 4 in the
      // label. Counting visible characters would give 3.
      req.receive(sse({ reasoning_content: '思考😀' }));
      req.receive(sse({ content: 'a' }));
    });
    nextFrame();
    expect(lastBubble().getByText('思考过程 (4 chars)')).toBeTruthy();
  });

  test('stop keeps the partial answer with no error, and fragments in flight never appear', async () => {
    service();
    await openChat();
    const req = await say('tell me');
    // No frame is run after this read, so both fragments are still waiting when stop is pressed.
    // They must be in the stored answer all the same, because the end of a turn applies what
    // waits.
    await act(async () => req.receive(sse({ reasoning_content: 'thinking' }) + sse({ content: 'Part' })));
    // A stop pressed too soon after the send is taken for the second half of a double tap and
    // ignored. The clock is moved just far enough for this press to count.
    clockAhead(STOP_GRACE_MS);
    fireEvent.press(screen.getByTestId('chat-stop'));
    expect(req.aborts).toBe(1);
    expect(screen.getByTestId('chat-send')).toBeTruthy();
    // The fake delivers a fragment after the abort, as a network may. The answer has to stay at
    // `Part`, so a turn that has ended may not listen to its request any longer.
    await act(async () => req.receive(sse({ content: ' more' })));
    expect(history().at(-1)).toEqual({
      id: expect.any(String),
      role: 'assistant',
      content: 'Part',
      thinking: 'thinking',
      model: 'auto',
      stopped: true,
      firstTokenMs: expect.any(Number),
      answerMs: expect.any(Number),
    });
    expect(lastBubble().getByText('Part')).toBeTruthy();
    expect(lastBubble().getByText('思考过程 (8 chars)')).toBeTruthy();
    expect(lastBubble().getByTestId('reply-facts')).toHaveTextContent(/已停止/);
    // The usage figures come in the last event of a stream, which a stopped turn does not receive.
    // The line therefore gives no token count and no price instead of an estimate.
    expect(lastBubble().getByTestId('reply-facts')).not.toHaveTextContent(/tokens|\$/);
  });

  // Each row ends the turn in its own way and names the error line to expect. A plain close
  // without the end marker counts as success. A service message is shown as it came, an error body
  // that is not JSON falls back to its status, and an error event without a message falls back to
  // the word `error`.
  test.each<[string, (x: FakeXhr) => void, string | undefined]>([
    ['end marker', (x) => (x.receive(DONE), x.complete()), undefined],
    ['complete without end marker', (x) => x.complete(), undefined],
    ['error event', (x) => x.receive('data: {"error":{"message":"upstream broke"}}\n\n'), 'upstream broke'],
    ['error event without message', (x) => x.receive('data: {"error":"bad"}\n\n'), 'error'],
    [
      'status 401 with a message',
      (x) => {
        x.respond(401);
        x.receive('{"error":{"message":"invalid api key"}}');
        x.complete();
      },
      'invalid api key',
    ],
    ['status 429, not JSON', (x) => (x.respond(429), x.receive('slow down'), x.complete()), 'HTTP 429'],
    ['network failure', (x) => x.fail('error', 'native'), '网络错误'],
    ['time-out', (x) => x.fail('timeout', 'browser'), '请求超时（180s）'],
  ])('%s: busy ends, the text so far stays, the error shows under the bubble', async (_, end, error) => {
    service();
    await openChat();
    const req = await say('go');
    // The cases named `status` answer with an error body instead of a stream, so there is no text
    // to keep in them. The test's own title decides this, so a new case of that sort has to start
    // with `status` too.
    const received = /^status/.test(_) ? '' : 'So far';
    await act(async () => {
      // No frame is run before the end arrives. The text so far has to survive because the ending
      // itself applies the waiting fragments.
      if (received) req.receive(sse({ reasoning_content: 'r' }) + sse({ content: received }));
      end(req);
    });
    expect(screen.getByTestId('chat-send')).toBeTruthy();
    expect(screen.getByTestId('chat-clear')).toBeTruthy();
    const last = history().at(-1)!;
    expect(last.content).toBe(received);
    expect(last.error).toBe(error);
    if (received) expect(lastBubble().getByText('思考过程 (1 chars)')).toBeTruthy();
    if (error) expect(lastBubble().getByText(error)).toBeTruthy();
  });

  test('a Qwen model is asked not to think', async () => {
    service();
    await openChat();
    await pick('对话模型', 'qwen3-max');
    const req = await say('hi');
    // The extra field is looked for on a Qwen model. The request for `auto` in the first test of
    // this group is compared whole and has no such field, so together they show that it depends on
    // the model.
    expect(JSON.parse(req.body!)).toMatchObject({ model: 'qwen3-max', enable_thinking: false });
  });

  test('the trash is hidden while busy', async () => {
    service();
    await openChat();
    const req = await say('hi');
    expect(screen.queryByTestId('chat-clear')).toBeNull();
    await act(async () => (req.receive(sse({ content: 'yo' })), req.complete()));
    await act(() => flush());
    expect(screen.getByTestId('chat-clear')).toBeTruthy();
  });

  test('regaining focus while a turn streams changes nothing but scrolls to the end, at once and twice more', async () => {
    service();
    await openChat();
    const req = await say('long one');
    await act(async () => req.receive(sse({ content: 'partial' })));
    fireEvent.press(screen.getByLabelText('总览'));
    await screen.findByText('screen:home');

    // The spy is set after the first send and after leaving the tab, so the scrolls of the turn
    // itself are not counted. The list is inverted, which makes offset 0 its end, and the scrolls
    // looked for here are those without animation.
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const still = () => scroll.mock.calls.filter(([o]) => o.offset === 0 && o.animated === false).length;
    fireEvent.press(screen.getByLabelText('Chat'));
    await act(() => flush());
    expect(still()).toBe(1);
    // The timers are stepped to either side of the second scroll: nothing more at 119 ms, the
    // second at 120 ms. The third has happened by 350 ms after the focus. The repeats catch rows
    // whose height is settled only after the tab is drawn.
    act(() => jest.advanceTimersByTime(119));
    expect(still()).toBe(1);
    act(() => jest.advanceTimersByTime(1));
    expect(still()).toBe(2);
    act(() => jest.advanceTimersByTime(230));
    expect(still()).toBe(3);

    // The stop button is still there, so the focus did not end the turn. The rest of the answer
    // then joins the part received before the tab was left.
    expect(screen.getByTestId('chat-stop')).toBeTruthy();
    await act(async () => (req.receive(sse({ content: ' and the rest' })), req.complete()));
    expect(lastBubble().getByText('partial and the rest')).toBeTruthy();
  });
  test('while a turn streams, its changes bring the end back into view only when the list is away from it', async () => {
    service();
    await openChat();
    const req = await say('long one');
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    // Counts the animated scrolls to the end, which follow a growing answer. Those made on a focus
    // have no animation and so stay out of this count.
    const followed = () => scroll.mock.calls.filter(([o]) => o.offset === 0 && o.animated === true).length;
    const list = screen.getByTestId('chat-list');
    // The list learns where it stands from scroll events, and none arise by themselves in a test.
    // The event reports a content height of 2000 in a window of 600, so an offset of 480 means
    // that the newest row is well out of place.
    const scrolledTo = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: 2000 },
          layoutMeasurement: { width: 390, height: 600 },
        },
      });

    // At the end (offset 0 of the inverted list) the newest row grows in view: nothing to scroll.
    await act(async () => req.receive(sse({ content: 'one' })));
    nextFrame();
    expect(followed()).toBe(0);

    // Read further up, and the next fragment brings the end back, as it always has.
    scrolledTo(480);
    await act(async () => req.receive(sse({ content: ' two' })));
    nextFrame();
    expect(followed()).toBe(1);
    // The animated scroll was only recorded by the spy, so the list still believes it is at 480.
    // Reporting offset 0 puts it back at its end, and the next fragment then adds no scroll: the
    // count stays at 1.
    scrolledTo(0);
    await act(async () => req.receive(sse({ content: ' three' })));
    nextFrame();
    expect(followed()).toBe(1);
    await act(async () => (req.receive(sse({ content: ' four' })), req.complete()));
    expect(lastBubble().getByText('one two three four')).toBeTruthy();
  });
});

describe('media models', () => {
  // The three rows are categories that have an entry in the media table but cannot be used from
  // this tab. Their label, sentence and placeholder differ, while the read-only input and the
  // disabled button are the same for each.
  test.each([
    ['text-embedding-3-small', '向量嵌入', '向量嵌入不适合聊天界面，请通过 API 直接调用', ''],
    ['vidu-q1', '视频生成', '移动端即将支持，请通过 API 直接调用', '输入视频描述…'],
    ['tts-1', '语音合成 (TTS)', '移动端即将支持，请通过 API 直接调用', '输入要合成的文字…'],
  ])(
    '%s: the notice banner, its placeholder, a read-only input and a disabled button',
    async (id, label, sentence, hint) => {
      service();
      await openChat();
      await pick('多媒体', id);
      const banner = within(screen.getByTestId('chat-notice-banner'));
      expect(banner.getByText(label)).toBeTruthy();
      expect(banner.getByText(sentence)).toBeTruthy();
      expect(input().props.placeholder).toBe(hint);
      expect(input().props.editable).toBe(false);
      type('something');
      expect(isDisabled(sendButton())).toBe(true);
      // For a media model the chip shows the id and not the catalog's display name, unlike the
      // chat models, whose display name it shows.
      expect(within(screen.getByTestId('chat-model-chip')).getByText(id)).toBeTruthy();
    },
  );

  test('a category the screen does not know: read-only, the table placeholder, no banner', async () => {
    service();
    await openChat();
    // The category `rerank` has no entry in the screen's table. The screen must then fall back to
    // the usual placeholder and stay read-only, without a banner that would have no label or icon
    // to draw.
    await pick('多媒体', 'gte-rerank-v2');
    expect(screen.queryByTestId('chat-notice-banner')).toBeNull();
    expect(screen.queryByTestId('chat-image-banner')).toBeNull();
    expect(input().props.placeholder).toBe('发送消息…');
    expect(input().props.editable).toBe(false);
  });

  test('an image model: the amber banner and button, its placeholder', async () => {
    service();
    await openChat();
    await pick('多媒体', 'gpt-image-1');
    expect(
      within(screen.getByTestId('chat-image-banner')).getByText('图片生成 — 描述你想要的图片'),
    ).toBeTruthy();
    expect(input().props.placeholder).toBe('输入描述，生成图片…');
    expect(input().props.editable).toBe(true);
    // The button is found by its accessible name, so the check also covers what a screen reader
    // says: with an image model it makes an image and does not send a message.
    expect(screen.getByRole('button', { name: '生成图片' })).toBeTruthy();
  });
});

describe('image turn', () => {
  async function startImageTurn(image: ServiceOptions['image']) {
    // Leaves the turn running: nothing is awaited after the press, so a caller that passes a
    // pending answer can look at the placeholder. The prompt has spaces around it to show that it
    // is trimmed before it is sent.
    const svc = service({ image });
    await openChat();
    await pick('多媒体', 'gpt-image-1');
    type(' a red fox ');
    fireEvent.press(sendButton());
    return svc;
  }

  test('the spinner box until the address arrives, then the image; busy holds across a focus', async () => {
    const answer = deferred<{ status: number; body?: unknown }>();
    const { sent } = await startImageTurn(() => answer.promise);
    const req = sent.find((r) => r.url.endsWith('/v1/images/generations'))!;
    expect(req.headers.Authorization).toBe(`Bearer ${STORED}`);
    expect(JSON.parse(req.body!)).toEqual({
      model: 'gpt-image-1',
      prompt: 'a red fox',
      n: 1,
      size: '1024x1024',
    });
    // An image is asked for through fetch, so the XHR fake must stay empty. A request there would
    // mean that the prompt went out as a chat turn too.
    expect(xhr.requests).toHaveLength(0);
    expect(lastBubble().getByText('生成中…')).toBeTruthy();

    // A focus does not end the turn: no second turn can start while the image is made.
    fireEvent.press(screen.getByLabelText('总览'));
    await screen.findByText('screen:home');
    fireEvent.press(screen.getByLabelText('Chat'));
    await act(() => flush());
    // An image turn shows the stop button, but disabled: it marks the turn as busy without
    // offering to end it. That it is still there after the focus shows that the busy state was
    // kept.
    expect(isDisabled(screen.getByTestId('chat-stop'))).toBe(true);
    expect(screen.queryByTestId('chat-clear')).toBeNull();

    // This service answer holds the picture itself as base64 instead of an address. It is turned
    // into a data address, which then serves both as the image source and as the stored content.
    await act(async () => answer.resolve({ status: 200, body: { data: [{ b64_json: 'iVBORw0KGgo=' }] } }));
    await act(() => flush());
    expect(lastBubble().getByTestId('chat-image').props.source).toEqual({
      uri: 'data:image/png;base64,iVBORw0KGgo=',
    });
    expect(screen.getByTestId('chat-send')).toBeTruthy();
    expect(history().at(-1)).toMatchObject({
      contentType: 'image_url',
      content: 'data:image/png;base64,iVBORw0KGgo=',
    });
  });

  // In each row the message was created as an image and has to become text, since an image bubble
  // without an address would go on showing its spinner. In the last row the service gave a message
  // without words, so the error is kept on the message but there is no line to draw.
  test.each<[string, Answer, string | undefined]>([
    ['a service error', { status: 503, body: { error: { message: '上游繁忙' } } }, '上游繁忙'],
    ['an answer without an image', { status: 200, body: { data: [] } }, '无效的图片响应'],
    ['an empty error message', { status: 500, body: { error: { message: '' } } }, undefined],
  ])('%s turns the placeholder into a text bubble with the error line', async (_, answer, line) => {
    await startImageTurn(answer);
    await act(() => flush(20));
    expect(history().at(-1)).toMatchObject({ contentType: 'text', error: line ?? '' });
    expect(lastBubble().queryByText('生成中…')).toBeNull();
    if (line) expect(lastBubble().getByText(line)).toBeTruthy();
    else expect(lastBubble().queryByTestId('chat-image')).toBeNull();
    expect(screen.getByTestId('chat-send')).toBeTruthy();
  });

  test('an image that arrives after its screen went away goes to its own placeholder, not the newest answer', async () => {
    const answer = deferred<{ status: number; body?: unknown }>();
    await startImageTurn(() => answer.promise);
    // The placeholder's id is noted while it is still the newest message. After the next turn it
    // no longer is, and that is the situation this test is about.
    const imagePlaceholder = history().at(-1)!.id;
    screen.unmount();

    // A new screen (a new login) starts a chat turn meanwhile (the conversation
    // kept the image model: a chat model is picked first).
    service({ image: () => answer.promise });
    await openChat();
    act(() => useChatStore.getState().setModel('auto'));
    const req = await say('next');
    await act(async () =>
      answer.resolve({ status: 200, body: { data: [{ url: 'https://img.example/fox.png' }] } }),
    );
    await act(() => flush());

    // Messages are looked up by id and not by position. The image has to be in its own
    // placeholder, and the newest answer has to be still empty, since none of its text has
    // arrived.
    const byId = new Map(history().map((m) => [m.id, m]));
    expect(byId.get(imagePlaceholder)).toMatchObject({ content: 'https://img.example/fox.png' });
    expect(history().at(-1)).toMatchObject({ role: 'assistant', content: '' });
    expect(screen.getByTestId('chat-stop')).toBeTruthy(); // the chat turn runs on
    await act(async () => (req.receive(sse({ content: 'ok' })), req.complete()));
    expect(history().at(-1)).toMatchObject({ content: 'ok' });
  });

  // A model reads an image address as text: a data address is billed as
  // thousands of input tokens on every later turn, and a link tells it nothing.
  test.each([
    ['a data address', { b64_json: 'iVBORw0KGgoAAAANSUhEUg==' }, /data:|base64|iVBORw0KGgo/],
    ['a link', { url: 'https://img.example/fox.png' }, /img\.example|fox\.png|https?:/],
  ])(
    'after an image turn with %s, the next chat request carries a mark in its place',
    async (_, image, leak) => {
      // The image turn has to be complete before the model is changed, so that the history holds a
      // real image address which the next request could carry along.
      await startImageTurn({ status: 200, body: { data: [image] } });
      await act(() => flush(20));
      expect(lastBubble().getByTestId('chat-image')).toBeTruthy();

      await pick('对话模型', 'deepseek-reasoner');
      const req = await say('make it bluer');
      // The pattern is tried against the whole request body and not just the messages, so the
      // address may not slip out through another field either.
      expect(req.body).not.toMatch(leak);
      // The mark keeps the assistant's place between the two user messages. Dropping the image
      // message altogether would leave two questions in a row.
      expect(JSON.parse(req.body!).messages).toEqual([
        { role: 'user', content: 'a red fox' },
        { role: 'assistant', content: '[image]' },
        { role: 'user', content: 'make it bluer' },
      ]);
    },
  );
});

describe('foreground', () => {
  test('coming back to the foreground dismisses the keyboard; the input keeps its text', async () => {
    service();
    await openChat();
    type('draft');
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    // The listeners are taken from the calls recorded on React Native's mocked `AppState`, so they
    // have to be collected after the render that adds them. Calling them by hand plays the change
    // of state that no test device would send.
    const listeners = jest.mocked(AppState.addEventListener).mock.calls.filter(([e]) => e === 'change');
    act(() => listeners.forEach(([, l]) => l('background')));
    // Going to the background must not dismiss the keyboard. Checking this in between shows that
    // the later call comes from the return and not from the first event.
    expect(dismiss).not.toHaveBeenCalled();
    act(() => listeners.forEach(([, l]) => l('active')));
    expect(dismiss).toHaveBeenCalled();
    expect(input().props.value).toBe('draft');
  });
});

describe('a double tap on send', () => {
  // The rows test the edge of the grace time. At 0 ms and one millisecond short of the limit the
  // press is taken as a second tap on what was the send button a moment ago; at exactly the limit
  // it is a real stop.
  test.each<[number, boolean]>([
    [0, false],
    [STOP_GRACE_MS - 1, false],
    [STOP_GRACE_MS, true],
  ])('a stop %i ms after the send stops the turn: %p', async (after, stops) => {
    service();
    await openChat();
    const req = await say('tell me');
    clockAhead(after);
    fireEvent.press(screen.getByTestId('chat-stop'));
    expect(req.aborts).toBe(stops ? 1 : 0);
    // After an ignored stop the request is still alive, so the same read fills the answer. After a
    // real one it comes too late and the answer stays empty. In both cases the turn has ended and
    // the send button is back.
    await act(async () => req.receive(sse({ content: 'answer' }) + DONE));
    expect(history().at(-1)!.content).toBe(stops ? '' : 'answer');
    expect(screen.getByTestId('chat-send')).toBeTruthy();
  });
});

describe('a key the service no longer takes', () => {
  /** A listing that answers with whatever keys are active at the moment of the request. */
  function serviceWith(active: { keys: ApiKey[] }, createdKeys: string[]) {
    // The listing is a function that reads `active.keys` at each request, so a test can revoke a
    // key halfway by assigning a new array to the object it passed in. The created keys are handed
    // out in the order given, each with an id of its own from 10 up.
    return service({
      list: () => ({ status: 200, body: active.keys }),
      create: createdKeys.map((key, i) => ({
        status: 200,
        body: { ...created, id: 10 + i, prefix: key.slice(0, 9), key },
      })),
    });
  }
  // Answers as the service does to a key it has dropped: the status, a JSON body with the reason,
  // then the end of the request. Tests wrap the call in `act`, because it sets off redraws.
  const refused = (x: FakeXhr) => {
    x.respond(401);
    x.receive('{"error":{"message":"API key revoked"}}');
    x.complete();
  };
  // The address is matched with `includes` and not by its end, so that the `DELETE` is caught as
  // well, whose address goes on with the key's id.
  const keyRequests = (sent: SentRequest[]) =>
    sent.filter((r) => r.url.includes('/v1/admin/api-keys')).map((r) => r.method);

  test('a 401 keeps its error on the turn, provisions once, and the next turn carries the new key', async () => {
    const active = { keys: [apiKey('kv_abc123')] };
    const { sent } = serviceWith(active, ['kv_fresh01-secret']);
    await openChat();
    active.keys = []; // revoked elsewhere
    const req = await say('hi');
    await act(async () => refused(req));
    await act(() => flush(20));
    expect(history().at(-1)!.error).toBe('API key revoked');
    // The first `GET` belongs to opening the screen. After the 401 the key is looked up again, and
    // because the listing is now empty there is nothing to revoke, so a creation follows directly.
    expect(keyRequests(sent)).toEqual(['GET', 'GET', 'POST']);
    expect(secureData().get(KEY_ENTRY)).toBe('kv_fresh01-secret');
    // The refused message is not sent again by itself. The user's next send is the first request
    // that carries the new key.
    const next = await say('again');
    expect(next.headers.Authorization).toBe('Bearer kv_fresh01-secret');
  });

  test('every refused turn provisions once, never more: no loop while the key stays refused', async () => {
    // The listing still names each refused key as active: it is revoked and replaced.
    const active = { keys: [apiKey('kv_abc123')] };
    const { sent } = serviceWith(active, ['kv_fresh01-secret', 'kv_fresh02-secret']);
    await openChat();
    for (let turn = 1; turn <= 2; turn++) {
      const req = await say(`turn ${turn}`);
      // Names the key that the service has just refused, so that the listing and the refusal
      // contradict each other. `apiKey` gives it the id 1, which is the one id the fake has a
      // `DELETE` route for.
      active.keys = [apiKey(`kv_${turn === 1 ? 'abc123' : 'fresh01'}`)];
      await act(async () => refused(req));
      await act(() => flush(20));
      const perTurn = ['GET', 'DELETE', 'POST'];
      // One `GET` from the opening, then three requests per refused turn: 4 after the first and 7
      // after the second. A loop would show up as more, because a fresh key that is refused is
      // replaced only once another turn has tried it.
      expect(keyRequests(sent)).toEqual(['GET', ...Array<string[]>(turn).fill(perTurn).flat()]);
    }
    expect(secureData().get(KEY_ENTRY)).toBe('kv_fresh02-secret');
  });

  // Only the status 401 is a reason to replace the key. The second row carries the text of an
  // invalid key inside a stream that had been accepted, which shows that the wording alone does
  // not start a new provisioning.
  test.each<[string, (x: FakeXhr) => void]>([
    ['status 403', (x) => (x.respond(403), x.receive('{}'), x.complete())],
    ['an error event', (x) => x.receive('data: {"error":{"message":"invalid api key"}}\n\n')],
    ['a network failure', (x) => x.fail('error', 'browser')],
  ])('%s asks for no new key', async (_, end) => {
    const { sent } = service();
    await openChat();
    const req = await say('hi');
    await act(async () => end(req));
    await act(() => flush(20));
    expect(keyRequests(sent)).toEqual(['GET']);
  });

  test('revoking the chat key on the keys screen provisions a new one; another key changes nothing', async () => {
    const active = { keys: [apiKey('kv_abc123'), apiKey('kv_other1', { id: 3 })] };
    const { sent } = serviceWith(active, ['kv_fresh01-secret']);
    await openChat();
    // The listing changes before each announcement, as it would on the service. Should the chat
    // look it up in answer to the first announcement, the count of requests below would give it
    // away.
    active.keys = [apiKey('kv_abc123')];
    await act(async () => announceRevokedKey('kv_other1'));
    await act(() => flush(20));
    expect(keyRequests(sent)).toEqual(['GET']);
    active.keys = [];
    // The announcement carries a prefix, and this one belongs to the stored key. The screen is
    // open and idle, so the new key is fetched without a failed turn first.
    await act(async () => announceRevokedKey('kv_abc123'));
    await act(() => flush(20));
    expect(keyRequests(sent)).toEqual(['GET', 'GET', 'POST']);
    expect((await say('hi')).headers.Authorization).toBe('Bearer kv_fresh01-secret');
  });
});

describe('another tenant on the same device', () => {
  const ofA: ChatMessage[] = [
    { id: '1700000000001', role: 'user', content: 'secret of A' },
    { id: '1700000000002', role: 'assistant', content: 'answer for A' },
  ];

  test("B sees, sends and pays for none of A's conversation; A gets it back", async () => {
    await act(async () => {
      // Tenant 1's conversation is opened and filled before the account changes, so its messages
      // are in memory when the chat is drawn for tenant 2. That is the moment at which they could
      // be shown to the wrong person.
      await useChatStore.getState().openFor('1');
      useChatStore.getState().setMessages(ofA);
    });
    useAuth.setState({ tenant: { ...tenant, id: 2, email: 'bob@example.com' } });
    // A's key in the store: B's listing does not hold it, so B gets a key of its own.
    const { sent } = service({ list: { status: 200, body: [apiKey('kv_bob0001')] } });
    // The database is slow: the switch to B's conversations is still under way.
    const release = holdSqlDatabase();
    const r = renderChat();
    await screen.findByTestId('chat-input');
    await act(() => flush(20));
    // The messages must be hidden from the first draw and not once the database has answered. The
    // trash is gone too, since it would act on a conversation that is not this tenant's.
    expect(screen.queryByText('secret of A')).toBeNull();
    expect(screen.queryByTestId('chat-clear')).toBeNull();
    type('hello from B');
    // There is text, and the key has had time to arrive, but the conversation to write into is not
    // open yet. Sending has to wait for it, or the message could land among the other tenant's.
    expect(isDisabled(sendButton())).toBe(true);
    await act(async () => release());
    await act(() => flush(20));
    expect(screen.queryByText('secret of A')).toBeNull();
    expect(screen.getByTestId('chat-empty')).toBeTruthy();
    expect(screen.queryByTestId('chat-clear')).toBeNull();
    // The single `POST` is the creation of this tenant's own key. The turn itself goes through XHR
    // and so is not part of this list.
    expect(sent.filter((q) => q.method === 'POST').length).toBe(1);
    const req = await say('hello from B');
    expect(req.headers.Authorization).toBe(`Bearer ${CREATED}`);
    // The request is the last place where a message could leak. It has to hold this one question
    // and nothing of the conversation that was in memory before.
    expect(JSON.parse(req.body!).messages).toEqual([{ role: 'user', content: 'hello from B' }]);
    await act(async () => req.receive(sse({ content: 'hi B' }) + DONE));
    r.unmount();

    useAuth.setState({ tenant: { ...tenant, id: 1 } });
    renderChat();
    await screen.findByTestId('chat-input');
    // Checked straight after mounting, before the stored conversation has been awaited, and again
    // after it has come. The other tenant's text may not flash up in between.
    expect(screen.queryByText('hello from B')).toBeNull();
    expect(await screen.findByText('secret of A')).toBeTruthy();
    expect(screen.queryByText('hello from B')).toBeNull();
    expect(history().map((m) => m.content)).toEqual(['secret of A', 'answer for A']);
  });

  test("an answer still streaming when its tenant left lands in its own conversation, never in the next tenant's", async () => {
    service();
    const r = await openChat();
    const req = await say('long question');
    await act(async () => req.receive(sse({ content: 'for A only' })));
    // Read while the first tenant is still signed in. Later the store points to another
    // conversation, and the kept answer could no longer be found without this id.
    const ofA = useChatStore.getState().conversationId!;
    r.unmount();
    // B's conversation happens to hold a message with the id of A's placeholder.
    const ofB: ChatMessage = { id: history().at(-1)!.id, role: 'assistant', content: 'B' };
    await conversationStore.create({ id: 'of-b', tenant: '2', model: 'auto', createdAt: 1 });
    await conversationStore.write('2', 'of-b', {
      put: [{ message: ofB, seq: 0 }],
      drop: [],
      facts: { title: '', updatedAt: 1, costMicrocents: 0, messageCount: 1 },
    });
    useAuth.setState({ tenant: { ...tenant, id: 2 } });
    await act(async () => useChatStore.getState().openFor('2'));
    // The turn stopped with its screen and its tenant: what still comes is dropped.
    await act(async () => req.receive(sse({ content: ', and more' }) + DONE));
    await act(() => flush(20));
    // Memory and database are both checked for the second tenant, because a late write could reach
    // one without the other. The first tenant's conversation then has to hold the part that
    // arrived before the screen went away, and not what was sent after.
    expect(history()).toEqual([ofB]);
    expect((await conversationStore.messages('2', 'of-b')).map((s) => s.message)).toEqual([ofB]);
    const kept = (await conversationStore.messages(OWNER, ofA)).map((s) => s.message.content);
    expect(kept).toEqual(['long question', 'for A only']);
  });
});

// ---- answers: frames, facts, actions ----

/** The usage event a service sends last when asked for it. */
const usage = (model: string, prompt: number, completion: number) =>
  `data: ${JSON.stringify({ model, choices: [], usage: { prompt_tokens: prompt, completion_tokens: completion } })}\n\n`;

/** Counts the changes of the history from now on. */
function countChanges() {
  // Compares the message arrays by identity, so a change of the draft or the model is not counted.
  // One replaced array is one change, however many fragments went into it.
  let changes = 0;
  const unsubscribe = useChatStore.subscribe((s, prev) => {
    if (s.messages !== prev.messages) changes++;
  });
  return { count: () => changes, unsubscribe };
}

describe('fragments are applied once per frame', () => {
  test('a read of many fragments is one change at the next frame, and nothing is lost', async () => {
    service();
    await openChat();
    const req = await say('go');
    const changes = countChanges();
    const parts = Array.from({ length: 30 }, (_, i) => `w${i} `);
    await act(async () => req.receive(parts.map((c) => sse({ content: c })).join('')));
    // Right after the read neither the count nor the content has moved. The fragments wait for the
    // frame, so a burst of 30 costs one redraw instead of 30.
    expect(changes.count()).toBe(0);
    expect(history().at(-1)!.content).toBe('');
    nextFrame();
    expect(changes.count()).toBe(1);
    expect(history().at(-1)!.content).toBe(parts.join(''));
    // Reads between two frames are gathered too.
    await act(async () => {
      req.receive(sse({ reasoning_content: 'r1' }));
      req.receive(sse({ content: 'x' }));
    });
    nextFrame();
    expect(changes.count()).toBe(2);
    expect(history().at(-1)).toMatchObject({ content: parts.join('') + 'x', thinking: 'r1' });
    // A frame with nothing waiting must leave the history alone. Otherwise a running turn would
    // redraw the screen at each frame without any new text.
    nextFrame();
    expect(changes.count()).toBe(2);
    changes.unsubscribe();
  });

  test('a streamed change redraws the newest row without handing the list new rows', async () => {
    service();
    await openChat();
    const req = await say('go');
    await act(async () => req.receive(sse({ content: 'first' })));
    nextFrame();
    // The test reads the list's `data` prop itself, which no query by text or test id can reach.
    // It looks it up anew each time, because it compares the prop across redraws.
    const list = () => screen.UNSAFE_getByType(FlatList);
    const rows = list().props.data as ChatMessage[];
    await act(async () => req.receive(sse({ content: ' words' })));
    nextFrame();
    expect(lastBubble().getByText('first words')).toBeTruthy();
    // New rows make the list draw every cell it holds and measure its window again.
    expect(list().props.data).toBe(rows);
    await act(async () => (req.receive(DONE), req.complete()));
    expect(lastBubble().getByText('first words')).toBeTruthy();
    // A new message is a new row.
    await say('next');
    expect(list().props.data).not.toBe(rows);
    // The newest message stands first in the data, because the list is inverted and draws its
    // first row at the bottom.
    expect((list().props.data as ChatMessage[])[0]).toBe(history().at(-1));
  });

  test.each<[string, (x: FakeXhr) => void, string | undefined]>([
    ['the end', (x) => (x.receive(DONE), x.complete()), undefined],
    ['an error', (x) => x.receive('data: {"error":{"message":"broke"}}\n\n'), 'broke'],
    ['stop', () => (clockAhead(STOP_GRACE_MS), fireEvent.press(screen.getByTestId('chat-stop'))), undefined],
  ])('%s applies what waits at once, without waiting for a frame', async (_, end, error) => {
    service();
    await openChat();
    const req = await say('go');
    const changes = countChanges();
    // The fragments and the end come within one `act`, with no frame between them. The text can
    // then only have been applied by the ending itself.
    await act(async () => {
      req.receive(sse({ content: 'waiting ' }) + sse({ content: 'text' }));
      end(req);
    });
    // The fragments still waiting and the end are one change of the history.
    expect(changes.count()).toBe(1);
    changes.unsubscribe();
    expect(history().at(-1)!.content).toBe('waiting text');
    expect(history().at(-1)!.error).toBe(error);
    expect(screen.getByTestId('chat-send')).toBeTruthy();
    // Keeps the settled array to compare by identity. A frame that had been asked for before the
    // end may still run, and it must find nothing left to apply.
    const settled = history();
    nextFrame();
    expect(history()).toBe(settled);
    // Written as it ends, not after the wait that streamed changes get: no timer runs here.
    await act(async () => {
      // Awaiting resolved promises lets chains of promises run on without moving any timer. If the
      // final write were delayed like the streamed ones, it would be missing from the store below.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    // What the store was handed at the end, with no timer run and nothing flushed.
    const { owner, conversationId } = useChatStore.getState();
    const written = (await conversationStore.messages(owner!, conversationId!)).map((s) => s.message);
    expect(written.at(-1)!.content).toBe('waiting text');
    expect(written.at(-1)!.error).toBe(error);
  });
});

describe('the line under an answer', () => {
  /** Moves the wall clock (the router's fake timers hold it) on by this much. */
  const tick = (ms: number) => jest.setSystemTime(Date.now() + ms);

  test('with a usage event: model, tokens, price at the catalog prices, first token and speed', async () => {
    service();
    await openChat();
    await pick('对话模型', 'deepseek-reasoner');
    const req = await say('hi');
    // The steps make the times exact. The first token comes after 500 ms, and reasoning counts as
    // a token here. The answer time runs from there to the end, 1000 + 1000 = 2000 ms, so the wait
    // before the first token does not lower the speed of 50 tokens per second.
    tick(500);
    await act(async () => req.receive(sse({ reasoning_content: 'hmm' })));
    tick(1000);
    await act(async () => req.receive(sse({ content: 'Hello' })));
    tick(1000);
    await act(async () => (req.receive(usage('deepseek-reasoner', 1000, 100) + DONE), req.complete()));
    await act(() => flush(20));
    // 1000 × $0.55 + 100 × $2.19 per million tokens = 76,900 microcents; 100 tokens in 2 s.
    expect(history().at(-1)).toMatchObject({
      model: 'deepseek-reasoner',
      promptTokens: 1000,
      completionTokens: 100,
      priceMicrocents: 76_900,
      firstTokenMs: 500,
      answerMs: 2000,
    });
    expect(lastBubble().getByTestId('reply-facts')).toHaveTextContent(
      'DeepSeek R1 · 输入 1,000 · 输出 100 tokens · $0.00077 · 首字 0.50 s · 50.0 tok/s',
    );
  });

  test("the price is what the service charges: the catalog cost times the tenant's markup", async () => {
    // The markup is set before the render and belongs to the tenant, not to the catalog. The price
    // is settled when the turn ends, and both the stored figure and the shown one include it.
    useAuth.setState({ tenant: { ...tenant, markup_rate: 1.5 } });
    service();
    await openChat();
    await pick('对话模型', 'deepseek-reasoner');
    const req = await say('hi');
    await act(async () => req.receive(sse({ content: 'Hello' })));
    await act(async () => (req.receive(usage('deepseek-reasoner', 1000, 100) + DONE), req.complete()));
    await act(() => flush(20));
    // 76,900 microcents at the catalog prices × 1.5 = 115,350.
    expect(history().at(-1)).toMatchObject({ priceMicrocents: 115_350 });
    expect(lastBubble().getByTestId('reply-facts')).toHaveTextContent(/ · \$0\.00115 · /);
  });

  test('without a usage event: no tokens, no price, no speed; the answering model as the stream named it', async () => {
    service();
    await openChat();
    const req = await say('hi');
    // The one fragment arrives after 250 ms and names its model itself. The request asked for
    // `auto`, so the display name in the line below shows that the stream's own answer wins.
    tick(250);
    await act(async () =>
      req.receive(
        `data: ${JSON.stringify({ model: 'deepseek-reasoner', choices: [{ delta: { content: 'Hi' } }] })}\n\n`,
      ),
    );
    tick(100);
    await act(async () => (req.receive(DONE), req.complete()));
    await act(() => flush(20));
    const last = history().at(-1)!;
    // The fields have to be absent, not zero. A stored zero would read as a turn that cost
    // nothing, when in truth the figures are unknown.
    expect(last).not.toHaveProperty('promptTokens');
    expect(last).not.toHaveProperty('priceMicrocents');
    expect(lastBubble().getByTestId('reply-facts')).toHaveTextContent('DeepSeek R1 · 首字 0.25 s');
  });

  test('a failed answer keeps its error line and shows no tokens', async () => {
    service();
    await openChat();
    const req = await say('hi');
    await act(async () =>
      req.receive(sse({ content: 'So' }) + 'data: {"error":{"message":"upstream broke"}}\n\n'),
    );
    expect(lastBubble().getByText('upstream broke')).toBeTruthy();
    // The error came before any usage event, so a token count could only be invented. The text
    // received before it stays in the bubble.
    expect(lastBubble().getByTestId('reply-facts')).not.toHaveTextContent(/tokens/);
  });

  test('an answer stored before these facts existed draws without the line', async () => {
    await seed([
      { id: '1', role: 'user', content: 'old question' },
      { id: '2', role: 'assistant', content: 'old **answer**' },
    ]);
    service();
    await openChat();
    const old = within(screen.getByTestId('message-2'));
    expect(old.getByText('answer')).toBeTruthy();
    // A message with none of these fields has no facts to show, so the whole line is left out and
    // no empty row remains under the answer.
    expect(old.queryByTestId('reply-facts')).toBeNull();
  });

  test('an answer the app was ended in the middle of is marked as cut short, in the language set', async () => {
    await seed([
      { id: '1', role: 'user', content: 'question' },
      { id: '2', role: 'assistant', content: 'half an', interrupted: true },
    ]);
    service();
    await openChat();
    const line = within(screen.getByTestId('message-2')).getByTestId('reply-facts');
    // The pattern is anchored at both ends, so the mark is the whole line: nothing is added for
    // the model or the times that this message lacks.
    expect(line).toHaveTextContent(/^已中断$/);
    act(() => useLocale.getState().setLocale('en'));
    expect(line).toHaveTextContent(/^Interrupted$/);
  });
});

describe('message actions', () => {
  // Two full turns, so that the tests can act on the last one and on an older one. The first
  // answer contains Markdown, which tells a copy of the source from a copy of the drawn text.
  const conversation: ChatMessage[] = [
    { id: '1', role: 'user', content: 'first' },
    { id: '2', role: 'assistant', content: 'answer **one**' },
    { id: '3', role: 'user', content: 'second' },
    { id: '4', role: 'assistant', content: 'answer two' },
  ];
  const openActions = (id: string) => fireEvent(screen.getByTestId(`bubble-${id}`), 'longPress');
  const sentMessages = (req: FakeXhr) =>
    (JSON.parse(req.body!) as { messages: { content: string }[] }).messages.map((m) => m.content);

  // Runs after the shared setup, which has emptied the store and the database by then. Each test
  // therefore starts from the same four messages, whatever the one before it replaced.
  beforeEach(() => seed(conversation));

  test('copy puts the raw Markdown of the message on the clipboard', async () => {
    service();
    await openChat();
    openActions('2');
    await act(async () => fireEvent.press(screen.getByTestId('action-copy')));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('answer **one**');
    expect(screen.getByText('已复制')).toBeTruthy();
  });

  // Regenerating goes back to the question. For answer 4 and for message 3 that question is
  // `second`, so messages 1 and 2 are kept and three are sent. For answer 2 it is the very first
  // message, so nothing is kept before it and one message is sent.
  test.each([
    ['the last answer', '4', ['first', 'answer **one**', 'second'], ['1', '2']],
    ['its user message', '3', ['first', 'answer **one**', 'second'], ['1', '2']],
    ['an older answer', '2', ['first'], []],
  ])(
    'regenerate on %s sends the conversation up to its user message again, replacing the rest',
    async (_, id, sent, kept) => {
      service();
      await openChat();
      openActions(id);
      const before = xhr.requests.length;
      fireEvent.press(screen.getByTestId('action-regenerate'));
      expect(xhr.requests).toHaveLength(before + 1);
      expect(sentMessages(xhr.last())).toEqual(sent);
      expect(
        history()
          .slice(0, kept.length)
          .map((m) => m.id),
      ).toEqual(kept);
      // The question and its new placeholder are compared by role and content, which leaves their
      // ids open. The kept messages above are compared by id, since they have to be the same ones
      // as before.
      expect(
        history()
          .slice(kept.length)
          .map((m) => [m.role, m.content]),
      ).toEqual([
        ['user', sent.at(-1)],
        ['assistant', ''],
      ]);
      await act(async () => (xhr.last().receive(sse({ content: 'again' }) + DONE), xhr.last().complete()));
      expect(history().at(-1)!.content).toBe('again');
    },
  );

  test('edit and resend puts the text back in the composer; sending replaces that turn and all after it', async () => {
    service();
    await openChat();
    openActions('1');
    fireEvent.press(screen.getByTestId('action-edit'));
    expect(input().props.value).toBe('first');
    expect(screen.getByTestId('chat-editing')).toBeTruthy();
    const req = await say('first, edited');
    // The edited message was the first, so there is no earlier context to send. The four old
    // messages give way to two, the edited question and its empty answer.
    expect(sentMessages(req)).toEqual(['first, edited']);
    expect(history().map((m) => [m.role, m.content])).toEqual([
      ['user', 'first, edited'],
      ['assistant', ''],
    ]);
    expect(screen.queryByTestId('chat-editing')).toBeNull();
  });

  test('cancelling an edit leaves the conversation as it was and the next send appends', async () => {
    service();
    await openChat();
    openActions('3');
    fireEvent.press(screen.getByTestId('action-edit'));
    fireEvent.press(screen.getByTestId('chat-editing-cancel'));
    // Cancelling has to clear the text that the edit put in the composer and also forget which
    // message was meant. If it only cleared the text, the next send would replace message 3 and
    // what follows it.
    expect(input().props.value).toBe('');
    await say('third');
    expect(history().map((m) => m.content)).toEqual([...conversation.map((m) => m.content), 'third', '']);
  });

  test('regenerate with another model opens the picker and asks the picked model; the reply line names it', async () => {
    service();
    await openChat();
    openActions('4');
    fireEvent.press(screen.getByTestId('action-regenerate-model'));
    const before = xhr.requests.length;
    // The action has opened the picker already, hence the `false`. Choosing the model is itself
    // the send here, so one request more is expected without a press on the send button.
    await pick('对话模型', 'deepseek-reasoner', false);
    expect(xhr.requests).toHaveLength(before + 1);
    expect(JSON.parse(xhr.last().body!)).toMatchObject({ model: 'deepseek-reasoner' });
    expect(sentMessages(xhr.last())).toEqual(['first', 'answer **one**', 'second']);
    await act(async () => (xhr.last().receive(sse({ content: 'R1 says' }) + DONE), xhr.last().complete()));
    expect(lastBubble().getByTestId('reply-facts')).toHaveTextContent(/^DeepSeek R1/);
    // The choice also becomes the conversation's model, so the chip names it and later messages go
    // to it as well.
    expect(within(screen.getByTestId('chat-model-chip')).getByText('DeepSeek R1')).toBeTruthy();
  });

  test('choosing a model from the chip afterwards only changes the model', async () => {
    service();
    await openChat();
    openActions('4');
    fireEvent.press(screen.getByTestId('action-regenerate-model'));
    const closers = await screen.findAllByLabelText(textsFor('zh').picker_close);
    clockAhead(DOUBLE_TAP_MS); // a tap, not the second half of the one that opened it
    // Closing the sheet without choosing has to drop the pending regeneration. If it were kept,
    // the harmless choice of a model further down would send a request and replace an answer.
    fireEvent.press(closers[0]);
    await waitFor(() => expect(screen.queryByTestId('picker-search')).toBeNull());
    const before = xhr.requests.length;
    await pick('对话模型', 'deepseek-reasoner');
    expect(xhr.requests).toHaveLength(before);
  });

  test('while a turn runs only copy is offered, and the streaming answer opens no actions', async () => {
    service();
    await openChat();
    await say('third');
    // Message 2 belongs to a finished turn, so its actions still open while another answer
    // streams. Copying changes nothing, whereas regenerating or editing would cut away the very
    // messages that the running turn is writing to.
    openActions('2');
    expect(screen.getByTestId('action-copy')).toBeTruthy();
    expect(screen.queryByTestId('action-regenerate')).toBeNull();
    expect(screen.queryByTestId('action-edit')).toBeNull();
    expect(screen.queryByTestId('action-regenerate-model')).toBeNull();
  });
});

// ---- the chat's key after a passing fault, the session ending mid-answer, an empty balance ----

describe('a chat opened while the service is unreachable', () => {
  /** The listing fails with the browser's own text until the service is back. */
  function unreachableUntilBack() {
    // The flag lives in an object so that a test can flip it after the fake is installed. The
    // listing reads it at each request, so the service is back from the next request on.
    const state = { back: false };
    const svc = service({
      list: () =>
        state.back ? { status: 200, body: [apiKey('kv_abc123')] } : { networkError: 'Failed to fetch' },
    });
    return { ...svc, state };
  }
  const listings = (sent: SentRequest[]) =>
    sent.filter((r) => r.method === 'GET' && r.url.endsWith('/v1/admin/api-keys')).length;
  // Waits until the home tab is in front before it returns. Without that the chat might not have
  // lost the focus, and pressing its tab would not count as gaining it.
  const leaveAndReturn = async () => {
    fireEvent.press(screen.getByLabelText('总览'));
    await screen.findByText('screen:home');
    fireEvent.press(screen.getByLabelText('Chat'));
    await act(() => flush(20));
  };

  test.each<[string, () => Promise<void>]>([
    [
      'the retry in the toolbar',
      async () => {
        fireEvent.press(screen.getByTestId('chat-key-retry'));
        await act(() => flush(20));
      },
    ],
    ['the tab gaining focus', leaveAndReturn],
    [
      'the device coming back online',
      async () => {
        // The online manager tells its listeners about a change, so it has to go offline first.
        // Setting it online when it already is would bring no retry.
        act(() => onlineManager.setOnline(false));
        act(() => onlineManager.setOnline(true));
        await act(() => flush(20));
      },
    ],
  ])('says so in its own words, and recovers through %s without a reload', async (_, again) => {
    const { sent, state } = unreachableUntilBack();
    await openChat();
    expect(screen.getByTestId('chat-key-error')).toHaveTextContent('无法连接服务，对话暂不可用');
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();
    type('hello');
    expect(isDisabled(sendButton())).toBe(true);
    state.back = true;
    await again();
    // Exactly two listings: the one that failed and the one that recovered. Whatever sets off the
    // retry must do so once, not once per listener.
    expect(listings(sent)).toBe(2);
    expect(screen.queryByTestId('chat-key-error')).toBeNull();
    expect(isDisabled(sendButton())).toBe(false);
    expect((await say('hello')).headers.Authorization).toBe(`Bearer ${STORED}`);
  });

  test('a retry shows that it is trying, and one that fails again keeps the line and the retry', async () => {
    const second = deferred<{ status: number; body?: unknown }>();
    let tries = 0;
    const { sent } = service({
      // The first try fails at once, and those after it share one pending answer, which keeps the
      // retry running as long as the test wants to look at it.
      list: () => (++tries === 1 ? { networkError: 'Failed to fetch' } : second.promise),
    });
    await openChat();
    fireEvent.press(screen.getByTestId('chat-key-retry'));
    expect(screen.getByTestId('chat-key-retrying')).toBeTruthy();
    expect(screen.queryByTestId('chat-key-retry')).toBeNull();
    // A second press while it runs is not a second request.
    await leaveAndReturn();
    // The tab gained the focus while the retry was under way, and a focus is normally a reason to
    // try again. The count stays at 2 because a running try is joined and not repeated.
    expect(listings(sent)).toBe(2);
    await act(async () => second.resolve({ status: 502 }));
    await act(() => flush(20));
    expect(screen.getByTestId('chat-key-error')).toHaveTextContent('无法获取对话密钥（HTTP 502）');
    expect(screen.getByTestId('chat-key-retry')).toBeTruthy();
  });

  test('says it in English in the English interface', async () => {
    unreachableUntilBack();
    // The language is set before the chat opens, since the failure occurs during the opening. The
    // line is then English from its first appearance.
    useLocale.getState().setLocale('en');
    await openChat();
    expect(screen.getByTestId('chat-key-error')).toHaveTextContent(
      "Can't reach the service; chat is unavailable for now",
    );
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  test('a screen that has its key asks for none again at a focus or when back online', async () => {
    const { sent } = service();
    await openChat();
    await leaveAndReturn();
    act(() => onlineManager.setOnline(false));
    act(() => onlineManager.setOnline(true));
    await act(() => flush(20));
    // The same two events that recover a failed screen do nothing here. A screen with its key
    // would otherwise list the keys again at each visit.
    expect(listings(sent)).toBe(1);
  });
});

describe('the session ending while an answer streams', () => {
  test.each<[string, () => void]>([
    ['a logout', () => useAuth.getState().clear()],
    ['another tenant', () => useAuth.setState({ tenant: { ...tenant, id: 2 } })],
  ])('%s stops the request at once and keeps the answer so far, marked stopped', async (_, end) => {
    service();
    await openChat();
    const req = await say('a long answer, please');
    await act(async () => req.receive(sse({ content: 'The first part' })));
    // Noted before the session ends, because the store may let go of the conversation afterwards
    // and the stored answer has to be looked up by this id.
    const { conversationId } = useChatStore.getState();
    // At once, as a stop would be, even this soon after the send.
    let last: ChatMessage | undefined;
    await act(async () => {
      end();
      // Read directly after the session ends, in the same step, before anything awaited can clear
      // or replace the messages. The stopped mark must be set by then.
      last = history().at(-1);
    });
    expect(req.aborts).toBe(1);
    expect(last).toMatchObject({ role: 'assistant', content: 'The first part', stopped: true });
    expect(last!.error).toBeUndefined();
    await act(() => flush(20));
    // Kept in the tenant's own conversation, whoever is signed in now.
    const written = (await conversationStore.messages(OWNER, conversationId!)).map((s) => s.message);
    // The in-memory check above is not enough, because the messages leave memory with the tenant.
    // The first part must also have been written under the old owner's id.
    expect(written.at(-1)).toMatchObject({ content: 'The first part', stopped: true });
  });
});

describe('a balance that has run out', () => {
  const refusal = { error: { message: 'Insufficient balance', type: 'insufficient_quota' } };
  // The status can be changed while the body stays the same. That lets a test tell whether the
  // status or the text of the refusal decides what the user sees.
  const refuse = (x: FakeXhr, status = 402) => {
    x.respond(status);
    x.receive(JSON.stringify(refusal));
    x.complete();
  };

  // Both kinds of turn must end in the same line although they use different transports: the image
  // refusal comes from the fetch fake, the chat refusal from the XHR fake.
  test.each([['chat'], ['image']])(
    "a 402 in a %s turn says so in the app's words, in both languages, and leads to the top-up",
    async (kind) => {
      service({ image: { status: 402, body: refusal } });
      await openChat();
      if (kind === 'image') {
        await pick('多媒体', 'gpt-image-1');
        type('a red fox');
        fireEvent.press(sendButton());
      } else {
        const req = await say('hi');
        await act(async () => refuse(req));
      }
      await act(() => flush(20));
      expect(lastBubble().getByText('余额不足，本次回答未能完成')).toBeTruthy();
      expect(screen.queryByText('Insufficient balance')).toBeNull();
      expect(
        within(screen.getByTestId('chat-topup-banner')).getByText('余额已用完，充值后即可继续对话'),
      ).toBeTruthy();
      // The language is changed after the failure, and the line under the old answer follows it.
      // The refusal must therefore be kept as a fact that is put into words at each draw, and not
      // as a finished sentence.
      await act(async () => useLocale.getState().setLocale('en'));
      expect(
        lastBubble().getByText('Your balance has run out, so this answer could not be given'),
      ).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Top up' }));
      expect(await screen.findByText('screen:settings')).toBeTruthy();
    },
  );

  test('the offer goes with the next turn, and no other failure makes it', async () => {
    service();
    await openChat();
    const one = await say('one');
    await act(async () => refuse(one));
    expect(screen.getByTestId('chat-topup-banner')).toBeTruthy();
    clockAhead(1);
    const two = await say('two');
    // The second turn has only just begun, and the offer is already gone, because the newest
    // answer is now an empty placeholder and no longer the refused one.
    expect(screen.queryByTestId('chat-topup-banner')).toBeNull();
    // The body is the same as before and only the status differs, so 402 is what makes the offer.
    // With 429 the service's own words stay as the error line.
    await act(async () => refuse(two, 429));
    expect(screen.queryByTestId('chat-topup-banner')).toBeNull();
    expect(lastBubble().getByText('Insufficient balance')).toBeTruthy();
  });
});

describe('conversations', () => {
  let alerts: { title: string; buttons: AlertButton[] }[];
  beforeEach(() => {
    alerts = [];
    // The alert is recorded with its title and buttons instead of being shown. Nothing is chosen
    // until a test calls a button's handler, so the time between question and answer can be
    // checked.
    jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons) => {
      alerts.push({ title, buttons: buttons ?? [] });
    });
  });
  // The button is found by its style and not by its text, so the helper works in both languages.
  // It runs in `act` because the deletion redraws the screen.
  const confirmLast = () =>
    act(async () => alerts.at(-1)!.buttons.find((b) => b.style === 'destructive')!.onPress!());
  const openList = async () => {
    fireEvent.press(screen.getByTestId('chat-conversations'));
    await screen.findByTestId('conversations-sheet');
    await act(() => flush(20));
  };
  // The test id starts with `conversation-open-`, which is 18 characters long, so the slice leaves
  // the conversation's id. The ids come in the order of the rows, and that order is what the tests
  // compare.
  const rows = () => screen.queryAllByTestId(/^conversation-open-/).map((r) => r.props.testID.slice(18));
  /** One finished turn: the question and its answer. */
  async function turn(question: string, answer: string) {
    const req = await say(question);
    await act(async () => req.receive(sse({ content: answer }) + DONE));
    await act(() => flush(20));
  }

  test('the list shows the conversations newest first; "New chat" starts an empty one with the model used last', async () => {
    service();
    await openChat();
    await turn('How do tides work?', 'The moon pulls the sea.');
    const first = useChatStore.getState().conversationId!;
    // The model is changed after the first turn, in the first conversation. The new chat then has
    // to start with this model and not with the default.
    await pick('对话模型', 'deepseek-reasoner');
    await openList();
    expect(rows()).toEqual([first]);
    expect(within(screen.getByTestId(`conversation-${first}`)).getByText('How do tides work?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('conversation-new'));
    await act(() => flush(20));
    expect(screen.getByTestId('chat-empty')).toBeTruthy();
    expect(within(screen.getByTestId('chat-model-chip')).getByText('DeepSeek R1')).toBeTruthy();
    // Sets the second conversation a minute later, so that the order by time is certain. With
    // equal times the list could show the two either way round.
    clockAhead(60_000);
    await turn('Second topic', 'Sure.');
    await openList();
    const second = useChatStore.getState().conversationId!;
    expect(rows()).toEqual([second, first]);
    // Opening the first from the list shows it again, with its own model.
    fireEvent.press(screen.getByTestId(`conversation-open-${first}`));
    expect(await screen.findByText('The moon pulls the sea.')).toBeTruthy();
    expect(screen.queryByText('Sure.')).toBeNull();
  });

  test('the trash asks first, deletes the open conversation, and undo brings it back; without undo it is gone', async () => {
    // The clock runs on as usual, and can jump past the time to take a deletion back.
    jest.useFakeTimers({ advanceTimers: true });
    service();
    await openChat();
    await turn('keep me', 'kept');
    const id = useChatStore.getState().conversationId!;
    const trash = async () => {
      fireEvent.press(screen.getByTestId('chat-clear'));
      await act(() => flush(20));
    };
    await trash();
    expect(alerts.at(-1)!.title).toBe('删除这个对话？');
    // Cancel changes nothing.
    await act(async () =>
      alerts
        .at(-1)!
        .buttons.find((b) => b.style === 'cancel')
        ?.onPress?.(),
    );
    expect(screen.getByText('kept')).toBeTruthy();

    await trash();
    await confirmLast();
    await act(() => flush(20));
    expect(screen.getByTestId('chat-empty')).toBeTruthy();
    expect(within(screen.getByTestId('undo-bar')).getByText('已删除“keep me”')).toBeTruthy();
    fireEvent.press(screen.getByTestId('undo-button'));
    await act(() => flush(20));
    expect(await screen.findByText('kept')).toBeTruthy();
    // The id has to be the same as before. A copy under a new id would look right on the screen,
    // but the conversation itself would not have come back.
    expect(useChatStore.getState().conversationId).toBe(id);

    await trash();
    await confirmLast();
    expect(screen.getByTestId('undo-bar')).toBeTruthy();
    // The time to take it back runs out.
    await act(async () => {
      // The second deletion is left alone until its time has passed. The jump runs the timers that
      // close the bar and remove the conversation for good.
      jest.advanceTimersByTime(10_000);
    });
    await act(() => flush(20));
    expect(screen.queryByTestId('undo-bar')).toBeNull();
    // Asking the store directly goes round the bar, which has already closed. The `null` after it
    // shows that the data is gone and not merely hidden from the list.
    await conversationStore.restore(OWNER, id); // too late: nothing is left to bring back
    expect(await conversationStore.get(OWNER, id)).toBeNull();
  });

  test('a search finds a word of an earlier answer in another conversation and opens it at that message', async () => {
    service();
    await openChat();
    await turn('Tell me about walruses', 'A walrus has tusks.');
    const first = useChatStore.getState().conversationId!;
    // Both ids are noted while this conversation is open, because the row of a search hit is named
    // after the conversation and the message together.
    const answerId = history().at(-1)!.id;
    await openList();
    fireEvent.press(screen.getByTestId('conversation-new'));
    await act(() => flush(20));
    await turn('Something else', 'Unrelated.');
    await openList();
    // The word stands only in the answer, not in the question that gives the conversation its
    // title. A hit therefore proves that message texts are searched as well.
    fireEvent.changeText(screen.getByTestId('conversation-search'), 'tusks');
    const hit = await screen.findByTestId(`search-hit-${first}-${answerId}`);
    expect(within(hit).getByTestId('search-mark')).toHaveTextContent('tusks');
    fireEvent.press(hit);
    await act(() => flush(20));
    // One press has to do three things: close the sheet, open the other conversation, and have the
    // found message among the rows drawn.
    expect(screen.queryByTestId('conversations-sheet')).toBeNull();
    expect(useChatStore.getState().conversationId).toBe(first);
    expect(screen.getByTestId(`message-${answerId}`)).toBeTruthy();
    expect(screen.queryByText('Unrelated.')).toBeNull();
  });

  test('typing reaches the send button and the cost line; the draft stays with its conversation, through a remount, until it is sent', async () => {
    service();
    const r = await openChat();
    await turn('How do tides work?', 'The moon pulls the sea.');
    const first = useChatStore.getState().conversationId!;
    await pick('对话模型', 'deepseek-reasoner');
    const costLine = () => screen.queryByTestId('chat-cost-line');
    const upTo = /最多 \$0\.0090$/;
    type('and the sun?');
    expect(isDisabled(sendButton())).toBe(false);
    // The send button follows the typing at once, while the cost line is brought up to date with
    // the next frame. Checks on the line need this step; those on the button do not.
    nextFrame();
    expect(costLine()).toHaveTextContent(upTo);

    // Another conversation holds no draft: no text, no line, nothing to send.
    await openList();
    fireEvent.press(screen.getByTestId('conversation-new'));
    await act(() => flush(20));
    expect(input().props.value).toBe('');
    expect(isDisabled(sendButton())).toBe(true);
    nextFrame();
    expect(costLine()).toBeNull();

    // The first again, and then the chat drawn anew: its draft and its line each time.
    await openList();
    fireEvent.press(screen.getByTestId(`conversation-open-${first}`));
    await act(() => flush(20));
    // The draft came back with its conversation, after another one with an empty composer had been
    // open in between.
    expect(input().props.value).toBe('and the sun?');
    nextFrame();
    expect(costLine()).toHaveTextContent(upTo);
    r.unmount();
    await openChat();
    expect(input().props.value).toBe('and the sun?');
    expect(isDisabled(sendButton())).toBe(false);
    nextFrame();
    expect(costLine()).toHaveTextContent(upTo);
    // The draft has to be in the database and not just in the store, which outlives the unmount
    // and could hide a missing write from the checks above.
    expect((await conversationStore.get(OWNER, first))?.draft).toBe('and the sun?');

    // Sent: gone from the composer, the line and the kept conversation.
    fireEvent.press(sendButton());
    expect(xhr.last().body).toContain('and the sun?');
    expect(input().props.value).toBe('');
    // No frame is run between the press and this check, so the send itself has to take the line
    // away with the text.
    expect(costLine()).toBeNull();
    await act(() => flush(20));
    expect((await conversationStore.get(OWNER, first))?.draft).toBe('');
  });

  test('the model and the draft of each conversation come back after the app starts again', async () => {
    service();
    const r = await openChat();
    await pick('对话模型', 'deepseek-reasoner');
    type('half a thought');
    // Gives the writes of model and draft time to finish before the screen goes. The reset that
    // follows wipes the memory, so what comes back can only have come from storage.
    await act(() => flush(20));
    r.unmount();
    // A fresh start: nothing of the open conversation in memory.
    useChatStore.setState({ messages: [], owner: null, conversationId: null, model: 'auto', draft: '' });
    await openChat();
    expect(within(screen.getByTestId('chat-model-chip')).getByText('DeepSeek R1')).toBeTruthy();
    expect(input().props.value).toBe('half a thought');
  });
});

describe('the cost of the next message', () => {
  const costLine = () => screen.queryByTestId('chat-cost-line');

  test('shows above the composer while it holds text, and follows the chosen model', async () => {
    service();
    await openChat();
    expect(costLine()).toBeNull();
    await pick('对话模型', 'deepseek-reasoner');
    type('How do tides work?');
    nextFrame();
    // 4096 completion tokens at $2.19 per million: $0.0090 at most (two digits, rounded up).
    expect(costLine()).toHaveTextContent(/^≈ \$0\.0000\d+ \+ 最多 \$0\.0090$/);
    await pick('多媒体', 'gpt-image-1');
    nextFrame();
    // An image is billed by the piece, so the line gives one price per image with no upper part.
    // It switches with the model although the text has not changed.
    expect(costLine()).toHaveTextContent('≈ $0.040 / 张');
    // A model the catalog does not price: nothing is guessed.
    await pick('对话模型', 'qwen3-max');
    nextFrame();
    // The model has no prices in the catalog, so the line goes away altogether instead of showing
    // zero.
    expect(costLine()).toBeNull();
    type('');
    nextFrame();
    expect(costLine()).toBeNull();
  });
});

describe('what a turn spends', () => {
  // Amounts are whole microcents: 100 cents of 1,000,000 each make one dollar.
  const DOLLAR = 100_000_000;
  // Only the amount charged varies with the argument. The balance stays at five dollars, so what
  // the test sees comes from the budget and not from an empty account.
  const spentSoFar = (dollars: number) => ({
    status: 200,
    body: {
      period: '2026-12',
      request_count: 3,
      total_prompt_tokens: 0,
      total_completion_tokens: 0,
      total_cost_microcents: 0,
      total_price_microcents: dollars * DOLLAR,
      total_profit_microcents: 0,
      profit_margin: 0,
      balance_microcents: 5 * DOLLAR,
    },
  });

  test('an answered turn loads the summary again: the budget it used up shows in the chat, and the next send asks', async () => {
    const budget = { budget: 10 * DOLLAR, warn: false, threshold: DOLLAR, everAbove: true, announced: false };
    // Another tenant than the other tests': the guard is read once per tenant a
    // session, and theirs read this file's tenant's defaults.
    const other = { ...tenant, id: 8 };
    useAuth.setState({ tokens, tenant: other, hydrated: true });
    // The budget is stored before the chat is drawn, because it is read once per tenant. Written
    // later, it would not be noticed in this session.
    await AsyncStorage.setItem('korvalen.spend.8', JSON.stringify(budget));
    const fetched = service({ summary: [spentSoFar(10)] });
    await openChat();
    const summaries = () => fetched.sent.filter((r) => r.url.endsWith('/v1/admin/summary')).length;
    // Opening the chat asks for no summary. The one request counted further down must therefore
    // come from the answered turn.
    expect(summaries()).toBe(0);
    expect(screen.queryByTestId('chat-budget-banner')).toBeNull();

    const req = await say('hello');
    await act(async () => (req.receive(sse({ content: 'hi' }) + DONE), req.complete()));
    // The summary is fetched after the turn has ended, so the banner is awaited. It reports 10
    // dollars spent on a budget of 10, which shows that reaching the budget exactly is enough.
    await waitFor(() =>
      expect(screen.getByTestId('chat-budget-banner')).toHaveTextContent(/本月消费已超出预算/),
    );
    expect(summaries()).toBe(1);

    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    type('again');
    fireEvent.press(sendButton());
    // The mocked alert chooses nothing, as if the question were still open. The message may not go
    // out in the meantime, so the request count stays at the one from the first turn.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(xhr.requests).toHaveLength(1);
  });
});
