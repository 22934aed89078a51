// Steps the chat journeys share (not a journey itself: the runner takes only *.test.ts).
import type { Page } from 'playwright-core';

import { logIn, tab, waitForSplashGone } from '../harness/steps';

export const HISTORY_KEY = 'korvalen.chat.history';

/**
 * The chat key the app keeps for the signed-in tenant (one entry per tenant in
 * the web build's stand-in for the secure store), or null.
 */
export function storedChatKey(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    try {
      const id = JSON.parse(localStorage.getItem('korvalen.auth.v2') ?? 'null')?.state?.tenant?.id;
      return typeof id === 'number' ? localStorage.getItem(`korvalen.chat.key.${id}`) : null;
    } catch {
      return null;
    }
  });
}

export interface StoredMessage {
  id: string;
  role: string;
  content: string;
  thinking?: string;
  error?: string;
  contentType?: string;
}

/** Polls until the check holds (Playwright's core has no expect with retries). */
export async function until(what: string, check: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Logs in and opens the chat tab; resolves once the screen has its own API key. */
export async function openChat(page: Page, appUrl: string, email: string, password: string): Promise<void> {
  await page.goto(appUrl);
  await waitForSplashGone(page);
  await logIn(page, email, password);
  await tab(page, '总览').waitFor();
  await tab(page, 'Chat').click();
  await page.getByTestId('chat-input').waitFor();
  await until('the chat key', async () => (await storedChatKey(page)) !== null);
}

/** Chooses a model in the picker sheet: by search on the chat tab, or on the media tab. */
export async function pickModel(page: Page, id: string, opts: { search?: string; media?: boolean } = {}) {
  await page.getByTestId('chat-model-chip').click();
  await page.getByTestId('picker-search').waitFor();
  if (opts.media) await page.getByRole('tab', { name: '多媒体' }).click();
  if (opts.search) await page.getByTestId('picker-search').fill(opts.search);
  await page.getByTestId(`model-row-${id}`).click();
  await page.getByTestId('picker-search').waitFor({ state: 'detached' });
}

/** Types and sends; resolves once the turn's messages are stored (so `lastBubble` finds them). */
export async function send(page: Page, text: string): Promise<void> {
  const before = (await storedHistory(page)).at(-1)?.id ?? '';
  await page.getByTestId('chat-input').fill(text);
  const button = page.getByTestId('chat-send');
  await until(
    'the send button to be enabled',
    async () => (await button.getAttribute('aria-disabled')) !== 'true',
  );
  await button.click();
  await until('the turn to be stored', async () => {
    const newest = (await storedHistory(page)).at(-1);
    return newest !== undefined && newest.role === 'assistant' && newest.id !== before;
  });
}

/** Where the web build keeps the answer that streams, until the turn's end writes the history. */
export const STREAMING_KEY = 'korvalen.chat.streaming';

// The web build keeps the history in IndexedDB (an earlier build's copy may
// still be in localStorage). A string: tsx would wrap nested functions in a
// helper the page does not have.
const readPlain = (key: string) => `new Promise((resolve) => {
  const fallback = () => resolve(localStorage.getItem(${JSON.stringify(key)}));
  if (typeof indexedDB === 'undefined') return fallback();
  const open = indexedDB.open('korvalen', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('plain');
  open.onerror = fallback;
  open.onsuccess = () => {
    const get = open.result.transaction('plain', 'readonly').objectStore('plain').get(${JSON.stringify(key)});
    get.onsuccess = () => {
      open.result.close();
      if (typeof get.result === 'string') resolve(get.result);
      else fallback();
    };
    get.onerror = fallback;
  };
})`;

/** What the web build's plain store holds under a key (null: nothing). */
export function plainValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate(readPlain(key)) as Promise<string | null>;
}

/** The conversation as the app stored it. */
export async function storedHistory(page: Page): Promise<StoredMessage[]> {
  const text = await plainValue(page, HISTORY_KEY);
  return text ? (JSON.parse(text) as StoredMessage[]) : [];
}

/** The stored conversation once it has stopped changing (writes land a moment after each change). */
export async function settledHistory(page: Page): Promise<StoredMessage[]> {
  let last = JSON.stringify(await storedHistory(page));
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 150));
    const now = JSON.stringify(await storedHistory(page));
    if (now === last) return JSON.parse(now) as StoredMessage[];
    last = now;
  }
}

/** What the page's localStorage holds under a key. */
export function localValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** The bubble of the newest message, found by the id the app stored for it. */
export async function lastBubble(page: Page) {
  const newest = (await storedHistory(page)).at(-1);
  if (!newest) throw new Error('the conversation is empty');
  return page.getByTestId(`message-${newest.id}`);
}

/** Resolves once the turn has ended (the send button is back in place of stop). */
export async function turnEnded(page: Page, timeoutMs = 30_000): Promise<void> {
  await page.getByTestId('chat-send').waitFor({ timeout: timeoutMs });
}
