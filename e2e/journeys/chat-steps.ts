// Steps the chat journeys share (not a journey itself: the runner takes only *.test.ts).
import type { Page } from 'playwright-core';

import { logIn, tab, waitForSplashGone } from '../harness/steps';

export const HISTORY_KEY = 'korvalen.chat.history';
export const CHAT_KEY = 'korvalen.chat.key';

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
  await until(
    'the chat key',
    async () => (await page.evaluate((k) => localStorage.getItem(k), CHAT_KEY)) !== null,
  );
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

export async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  const button = page.getByTestId('chat-send');
  await until(
    'the send button to be enabled',
    async () => (await button.getAttribute('aria-disabled')) !== 'true',
  );
  await button.click();
}

/** The conversation as the app stored it. */
export async function storedHistory(page: Page): Promise<StoredMessage[]> {
  const text = await page.evaluate((k) => localStorage.getItem(k), HISTORY_KEY);
  return text ? (JSON.parse(text) as StoredMessage[]) : [];
}

/** The last bubble of the list. */
export function lastBubble(page: Page) {
  return page.locator('[data-testid^="message-"]').last();
}

/** Resolves once the turn has ended (the send button is back in place of stop). */
export async function turnEnded(page: Page, timeoutMs = 30_000): Promise<void> {
  await page.getByTestId('chat-send').waitFor({ timeout: timeoutMs });
}
