/*
 * Checks both ends of a session's life in the browser, using a service whose tokens live only a
 * second or two. The first journey lets the access token expire and expects one quiet renewal; the
 * second lets both tokens expire and expects the login page with no tokens stored. Switching tabs
 * is what triggers the request that meets the expired token.
 */
import assert from 'node:assert/strict';

import { journey } from '../harness/journey';
import { logIn, tab, waitForSplashGone } from '../harness/steps';

/**
 * Gives null both when the entry is missing and when it holds no tokens: the fallback text 'null'
 * parses to null, and the optional chain then ends in `?? null`.
 */
const storedTokens = (page: import('playwright-core').Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('korvalen.auth.v2') ?? 'null')?.state?.tokens ?? null);

journey(
  'an expired access token is renewed silently',
  { gateway: { tokenTtlSeconds: 2 } },
  async ({ page, appUrl, gateway, shot }) => {
    // Listening starts before the first page load so that no renewal is missed. The later
    // comparison with `[200]` fails on a refused renewal and on a second one alike.
    const refreshes: number[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/v1/auth/refresh')) refreshes.push(r.status());
    });
    await page.goto(appUrl);
    await waitForSplashGone(page);
    await logIn(page, gateway.adminEmail, gateway.adminPassword);
    await page.getByTestId('tile-REQUESTS').waitFor();
    const before = await storedTokens(page);

    await page.waitForTimeout(2500); // the access token has expired now
    // Set up before the clicks and awaited after them, since the answer could otherwise arrive
    // unobserved. Asking for status 200 passes over a refusal of the expired token.
    const summary = page.waitForResponse((r) => r.url().endsWith('/v1/admin/summary') && r.status() === 200);
    await tab(page, 'Keys').click();
    await tab(page, '总览').click(); // a new focus loads the summary again
    await summary;
    await page.getByTestId('balance-card').waitFor();
    assert.deepEqual(refreshes, [200]);
    const after = await storedTokens(page);
    assert.notEqual(after.access_token, before.access_token);
    // The refresh token has to change as well, so a renewal that replaced only the access token
    // would fail here.
    assert.notEqual(after.refresh_token, before.refresh_token);
    assert.equal(await page.getByTestId('login-email').count(), 0);
    await shot('home after a silent renewal');
  },
);

journey(
  'a refresh that fails lands on the login screen',
  { gateway: { tokenTtlSeconds: 1, refreshTtlSeconds: 1 } },
  async ({ page, appUrl, gateway, shot }) => {
    await page.goto(appUrl);
    await waitForSplashGone(page);
    await logIn(page, gateway.adminEmail, gateway.adminPassword);
    await page.getByTestId('balance-card').waitFor();
    await page.waitForTimeout(1500); // both tokens have expired
    await tab(page, 'Keys').click(); // the keys list is the next request
    await page.getByTestId('login-email').waitFor();
    assert.equal(await storedTokens(page), null);
    await shot('login after the session ended');
  },
);
