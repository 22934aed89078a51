import assert from 'node:assert/strict';

import { journey } from '../harness/journey';
import { createTenant, logIn, tab, waitForSplashGone } from '../harness/steps';
import {
  lastBubble,
  openChat,
  send,
  settledHistory,
  signedInTenant,
  storedHistory,
  until,
} from './chat-steps';

// The service's clock, moved on by the journey to let access tokens run out.
let ahead = 0;
const TOKEN_TTL_S = 15 * 60;

journey(
  'two tabs of one browser: a refresh in one keeps the other signed in, and a login in one is taken over by the other mid-answer',
  // Slow enough that the answer is still streaming when the other tab logs in.
  { gateway: { streamDelayMs: 500, clock: () => Date.now() + ahead }, timeoutMs: 150_000 },
  async ({ page, appUrl, gateway, newPage, shot }) => {
    const bo = await createTenant(gateway.url, 'bo@example.com');
    await openChat(page, appUrl, gateway.adminEmail, gateway.adminPassword);
    const admin = await signedInTenant(page);
    const other = await newPage();
    await other.goto(appUrl);
    await waitForSplashGone(other);
    await tab(other, '总览').waitFor();

    // Both tabs hold the same pair. The first tab's next call finds its token
    // expired and refreshes, which uses up the refresh token both tabs were given.
    ahead += (TOKEN_TTL_S + 60) * 1000;
    await page.bringToFront();
    await tab(page, 'Keys').click();
    await page
      .getByTestId(/^key-row-/)
      .first()
      .waitFor();
    await other.bringToFront();
    await tab(other, 'Keys').click();
    await other
      .getByTestId(/^key-row-/)
      .first()
      .waitFor();
    assert.equal(await other.getByTestId('login-email').count(), 0, 'the second tab is still signed in');
    await shot('the second tab after the first one refreshed');

    // An answer streams in the first tab while the second one logs in as someone else.
    await page.bringToFront();
    await tab(page, 'Chat').click();
    await send(page, 'An answer of the administrator');
    const bubble = await lastBubble(page);
    await until('the first words of the answer', async () => {
      const text = await bubble
        .getByTestId('bubble-text')
        .innerText()
        .catch(() => '');
      return text.trim().length > 0;
    });
    await other.bringToFront();
    await tab(other, '设置').click();
    await other.getByRole('button', { name: '退出登录' }).click();
    await other.getByRole('button', { name: '退出', exact: true }).click();
    await logIn(other, bo.email, bo.password);
    await tab(other, '总览').waitFor();

    // The first tab follows the device's session: it is now the second tenant's,
    // and shows nothing of the first tenant's conversation.
    await page.bringToFront();
    await until('the first tab to follow', async () => (await signedInTenant(page)) !== admin);
    await tab(page, 'Chat').click();
    await page.getByTestId('chat-empty').waitFor();
    assert.equal(await page.getByText('An answer of the administrator', { exact: true }).count(), 0);
    await tab(page, '设置').click();
    const email = page.getByTestId('profile-email');
    await until(
      'the second tenant in settings',
      async () => (await email.innerText().catch(() => '')) === bo.email,
    );
    await shot('the first tab, now the second tenant');

    // The administrator's answer ended where it was, in the administrator's own conversation.
    const answer = (await settledHistory(page, admin)).at(-1)!;
    assert.equal(answer.role, 'assistant');
    assert.equal((answer as { stopped?: boolean }).stopped, true);
    assert.deepEqual(await storedHistory(page), []);
  },
);
