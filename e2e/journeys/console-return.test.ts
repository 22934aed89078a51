/*
 * Checks that the keys and logs tabs pick up activity that happened outside the browser. Both tabs
 * are opened first while the key is unused, so each has an empty state to replace. The key is then
 * used twice over HTTP, and going back to each tab must show the change without a page reload.
 */
import assert from 'node:assert/strict';

import { journey } from '../harness/journey';
import { call, createTenant, logIn, loginOverApi, tab, waitForSplashGone } from '../harness/steps';

journey(
  'coming back to the keys and logs tabs shows a key used elsewhere meanwhile and its new rows',
  {},
  async ({ page, appUrl, gateway, shot }) => {
    const { email, password } = await createTenant(gateway.url, 'back@example.com');
    const login = await loginOverApi(gateway.url, email, password);
    const key = (await call(gateway.url, '/v1/admin/api-keys', login.access_token, { name: 'ci-bot' })).body
      .key as string;
    const useKey = async () => {
      const r = await call(gateway.url, '/v1/chat/completions', key, {
        model: 'gpt-4o-mini',
        messages: [{ role: 'user', content: 'hi' }],
        stream: false,
      });
      assert.equal(r.status, 200);
    };

    await page.goto(appUrl);
    await waitForSplashGone(page);
    await logIn(page, email, password);
    await tab(page, 'Keys').click();
    const lastUsed = page.getByTestId('key-last-used');
    await lastUsed.waitFor();
    // The dash is the unused state, which makes the later timestamp proof of an update.
    assert.equal(await lastUsed.textContent(), '—');
    assert.ok(await page.getByText('最近使用', { exact: true }).isVisible());
    await tab(page, '日志').click();
    await page.getByText('暂无请求记录').waitFor();

    // The key is used elsewhere, twice.
    await useKey();
    await useKey();

    await tab(page, 'Keys').click();
    // Accepts a month-and-day style value with a time, such as "3/7 09:05"; the dash does not
    // match.
    await page.waitForFunction(() =>
      /^\d+\/\d+ \d\d:\d\d$/.test(document.querySelector('[data-testid="key-last-used"]')?.textContent ?? ''),
    );
    await shot('keys on return');
    await tab(page, '日志').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="log-row-"]').length === 2);
    await shot('logs on return');
  },
);
