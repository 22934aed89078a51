import assert from 'node:assert/strict';

import { journey } from '../harness/journey';
import { tab, waitForSplashGone } from '../harness/steps';
import { CHAT_KEY, openChat, send, storedHistory, turnEnded, until } from './chat-steps';

journey('the conversation survives a reload', {}, async ({ page, appUrl, gateway, shot }) => {
  await openChat(page, appUrl, gateway.adminEmail, gateway.adminPassword);
  await send(page, '你好，介绍一下你自己');
  await turnEnded(page);
  await send(page, 'And in English?');
  await turnEnded(page);
  const before = await storedHistory(page);
  assert.equal(before.length, 4);
  const texts = await page.getByTestId('bubble-text').allInnerTexts();
  const key = await page.evaluate((k) => localStorage.getItem(k), CHAT_KEY);
  await shot('before reload');

  await page.reload();
  await waitForSplashGone(page);
  await tab(page, 'Chat').click();
  await page.getByText('And in English?', { exact: true }).waitFor();
  assert.deepEqual(await page.getByTestId('bubble-text').allInnerTexts(), texts);
  assert.deepEqual(await storedHistory(page), before);
  // The new screen takes the stored key again instead of making another.
  await page.getByTestId('chat-input').fill('x');
  const sendButton = page.getByTestId('chat-send');
  await until('the key', async () => (await sendButton.getAttribute('aria-disabled')) !== 'true');
  assert.equal(await page.evaluate((k) => localStorage.getItem(k), CHAT_KEY), key);
  await shot('after reload');
});
