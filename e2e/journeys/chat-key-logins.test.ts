/*
 * Signs in to the app's chat as tenant A twice, then as tenant B, then as A again, and checks
 * through the admin API that no log-in leaves a tenant with an extra active key. The page plays
 * the user, while the key lists come from separate API log-ins. The list taken after A's first
 * chat is the reference for both later checks of A, so it has to be read before the first log-out.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { journey } from '../harness/journey';
import { call, createTenant, logIn, loginOverApi, tab } from '../harness/steps';
import { until } from './chat-steps';

async function logOut(page: Page): Promise<void> {
  await tab(page, '设置').click();
  await page.getByRole('button', { name: '退出登录' }).click();
  // The exact match matters: by default a name matches as a substring, so this one would also fit
  // the button clicked just before.
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await page.getByTestId('login-email').waitFor();
}

/** Logs in and opens the chat; resolves once the screen has its key (send turns usable). */
async function chatAs(page: Page, email: string, password: string): Promise<void> {
  await logIn(page, email, password);
  await tab(page, '总览').waitFor();
  await tab(page, 'Chat').click();
  // The text is never sent; with it in place, an empty box cannot be what keeps the button
  // disabled.
  await page.getByTestId('chat-input').fill('x');
  const button = page.getByTestId('chat-send');
  await until('the chat key', async () => (await button.getAttribute('aria-disabled')) !== 'true');
}

/** The tenant's active "mobile-chat" keys, as the service lists them. */
async function activeChatKeys(base: string, email: string, password: string): Promise<string[]> {
  const { access_token } = await loginOverApi(base, email, password);
  const { body } = await call(base, '/v1/admin/api-keys', access_token);
  return (body as { name: string; prefix: string; revoked_at: string | null }[])
    .filter((k) => k.name === 'mobile-chat' && !k.revoked_at)
    .map((k) => k.prefix);
}

journey(
  'log-ins in a row, and another tenant in between, leave each tenant one active "mobile-chat" key',
  {},
  async ({ page, appUrl, gateway, shot }) => {
    const a = { email: gateway.adminEmail, password: gateway.adminPassword };
    const b = await createTenant(gateway.url, 'bee@example.com');
    await page.goto(appUrl);
    await page.getByTestId('login-email').waitFor();

    await chatAs(page, a.email, a.password);
    const first = await activeChatKeys(gateway.url, a.email, a.password);
    assert.equal(first.length, 1);
    await logOut(page);
    await chatAs(page, a.email, a.password);
    // Comparing prefixes is stricter than counting: a key revoked and replaced at log-in would
    // still give a list of one.
    assert.deepEqual(await activeChatKeys(gateway.url, a.email, a.password), first, 'the same one key');
    await shot('two log-ins, one key');

    await logOut(page);
    await chatAs(page, b.email, b.password);
    await logOut(page);
    await chatAs(page, a.email, a.password);
    assert.deepEqual(
      await activeChatKeys(gateway.url, a.email, a.password),
      first,
      'A finds its key after B',
    );
    // B's keys can be listed while the page is signed in as A, because the helper logs in over the
    // API by itself.
    assert.equal((await activeChatKeys(gateway.url, b.email, b.password)).length, 1);
    await shot('A again after B, still one key');
  },
);
