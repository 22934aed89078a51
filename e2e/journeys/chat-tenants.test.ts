/*
 * Lets two tenants take turns in one browser and checks that neither sees the other's
 * conversation, on screen or in the store. A chats and logs out, B signs up and chats, then A logs
 * in again and finally reloads. A's history is saved before the first log-out, as the reference
 * for what must come back. Checks that a text is absent come after a wait for something the right
 * screen shows, because a count does not wait and would pass on a page not yet drawn.
 */
import assert from 'node:assert/strict';

import { journey } from '../harness/journey';
import { logIn, tab, waitForSplashGone } from '../harness/steps';
import { openChat, send, settledHistory, turnEnded, until } from './chat-steps';

/** Logs out from the settings tab, confirming in the dialog; resolves on the login screen. */
async function logOut(page: import('playwright-core').Page): Promise<void> {
  await tab(page, '设置').click();
  await page.getByRole('button', { name: '退出登录' }).click();
  // Needs the exact name, since the button that opened the dialog contains the same word.
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await page.getByTestId('login-email').waitFor();
}

journey(
  "a conversation stays with its tenant: B on the same browser starts empty, A finds A's again",
  {},
  async ({ page, appUrl, gateway, shot }) => {
    await openChat(page, appUrl, gateway.adminEmail, gateway.adminPassword);
    await send(page, 'A private question of A');
    await turnEnded(page);
    const ofA = await settledHistory(page);
    assert.equal(ofA.length, 2);
    await shot('A chats');
    await logOut(page);

    // B signs up on the same browser and opens the chat.
    await page.getByRole('link', { name: '立即注册' }).click();
    await page.getByTestId('signup-email').fill('bee@example.com');
    await page.getByTestId('signup-password').fill('s3cret-pass');
    await page.getByTestId('signup-confirm').fill('s3cret-pass');
    await page.getByRole('button', { name: '创建账户' }).click();
    await tab(page, '总览').waitFor();
    await tab(page, 'Chat').click();
    await page.getByTestId('chat-empty').waitFor();
    assert.equal(await page.getByText('A private question of A').count(), 0);
    // The store is checked as well as the screen: A's messages must not be in the history while B
    // is signed in.
    assert.deepEqual(await settledHistory(page), []);
    await shot('B sees an empty conversation');
    await send(page, 'Hello, I am B');
    await turnEnded(page);
    const ofB = await settledHistory(page);
    // Exactly one question and one answer, so B's first turn was not added to messages left over
    // from A.
    assert.deepEqual(
      ofB.map((m) => m.role),
      ['user', 'assistant'],
    );
    assert.equal(await page.getByText('A private question of A').count(), 0);
    await logOut(page);

    // A again: A's conversation is back, and nothing of B's.
    await logIn(page, gateway.adminEmail, gateway.adminPassword);
    await tab(page, '总览').waitFor();
    await tab(page, 'Chat').click();
    await page.getByText('A private question of A', { exact: true }).waitFor();
    assert.equal(await page.getByText('Hello, I am B').count(), 0);
    // Polls because the restored history may reach the store after the screen shows it. Comparing
    // as JSON means ids, texts and their order must all match what A had before logging out.
    await until(
      "A's conversation stored again",
      async () => JSON.stringify(await settledHistory(page)) === JSON.stringify(ofA),
    );
    await shot("A finds A's conversation");

    // Also after a reload, each still finds only their own.
    await page.reload();
    await waitForSplashGone(page);
    await tab(page, 'Chat').click();
    await page.getByText('A private question of A', { exact: true }).waitFor();
    assert.equal(await page.getByText('Hello, I am B').count(), 0);
  },
);
