import type { Page } from 'playwright-core';

import { logIn, tab, waitForSplashGone } from '../../e2e/harness/steps';

/** A POST to a tenant route; fails on any status outside 200–299. */
export async function post(url: string, token: string, body: unknown) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (res.status < 200 || res.status > 299)
    throw new Error(`${url}: HTTP ${res.status} ${text.slice(0, 200)}`);
  return JSON.parse(text);
}

/**
 * Logs the tenant in and opens the logs tab, with the page stamps (the page's
 * `window.__logPages`) counting only the logs tab's pages: the home tab's recent
 * activity asks for the newest page too.
 */
export async function openLogsTab(page: Page, url: string, who: { email: string; password: string }) {
  await page.goto(url);
  await waitForSplashGone(page);
  await logIn(page, who.email, who.password);
  await page.getByTestId('home-recent').waitFor();
  await page.evaluate('window.__logPages.length = 0');
  await tab(page, '日志').click();
}
