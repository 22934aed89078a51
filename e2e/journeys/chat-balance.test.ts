/*
 * Has a tenant with no balance ask one question and follows the refusal through the app. The same
 * refusal is looked for in the bubble and in a banner, whose button leads to the top-up on the
 * settings tab. The language is then switched there, and the chat is opened again to read both
 * texts in English.
 */
import assert from 'node:assert/strict';

import { journey } from '../harness/journey';
import { createTenant, tab } from '../harness/steps';
import { lastBubble, openChat, send, turnEnded } from './chat-steps';

journey(
  "a chat turn refused for want of balance says so in the app's words and offers the top-up",
  // A new tenant starts with nothing: the balance is spent before the first turn.
  { gateway: { startingBalanceMicrocents: 0 } },
  async ({ page, appUrl, gateway, shot }) => {
    const broke = await createTenant(gateway.url, 'broke@example.com');
    await openChat(page, appUrl, broke.email, broke.password);
    await send(page, 'hello');
    await turnEnded(page);
    const bubble = await lastBubble(page);
    await bubble.getByText('余额不足，本次回答未能完成').waitFor();
    // count() looks once and does not wait, so it follows the awaited Chinese line.
    assert.equal(await page.getByText(/insufficient balance/i).count(), 0, "none of the service's English");
    const banner = page.getByTestId('chat-topup-banner');
    await banner.getByText('余额已用完，充值后即可继续对话').waitFor();
    await shot('the balance has run out');

    await banner.getByRole('button', { name: '去充值' }).click();
    await page.getByTestId('settings-topup').waitFor();
    await shot('the top-up on the settings tab');

    // In English the same, in English.
    await page.getByRole('tab', { name: 'English' }).click();
    await tab(page, 'Chat').click();
    // This is the bubble from before: no new turn is sent, so the stored refusal has to be worded
    // anew in the chosen language.
    await bubble.getByText('Your balance has run out, so this answer could not be given').waitFor();
    await page.getByTestId('chat-topup-banner').getByRole('button', { name: 'Top up' }).waitFor();
    await shot('the same in English');
  },
);
