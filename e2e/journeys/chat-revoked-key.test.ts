/*
 * Revokes the key the chat is using, once on the keys screen and once straight through the API,
 * and checks that the chat recovers with another key. In the first journey the new key is in place
 * before the next turn is sent, so that turn succeeds. In the second the app still holds the
 * revoked key, so one turn fails before the key is replaced. Both remember the first stored key
 * and poll until a different one appears.
 */
import assert from 'node:assert/strict';

import { journey } from '../harness/journey';
import { tab } from '../harness/steps';
import { storedChatKey, lastBubble, openChat, send, settledHistory, turnEnded, until } from './chat-steps';

journey(
  'revoking the chat key on the keys screen: the next chat turn gets a new key and succeeds',
  {},
  async ({ page, appUrl, gateway, shot }) => {
    await openChat(page, appUrl, gateway.adminEmail, gateway.adminPassword);
    await send(page, 'first question');
    await turnEnded(page);
    const first = await storedChatKey(page);
    assert.ok(first);

    await tab(page, 'Keys').click();
    const row = page.getByTestId(/^key-row-/).filter({ hasText: 'mobile-chat' });
    await row.first().waitFor();
    // The button in the row has more text after the verb, which the pattern's trailing space
    // requires; the confirming button is the verb alone, hence the exact match there.
    await row
      .first()
      .getByRole('button', { name: /^撤销 / })
      .click();
    await page.getByRole('button', { name: '撤销', exact: true }).click();
    await page.getByText('REVOKED').waitFor();
    await shot('chat key revoked');

    await tab(page, 'Chat').click();
    // Null counts as not ready, so a moment with no stored key between the old and the new one
    // does not end the wait.
    await until('a new chat key', async () => {
      const now = await storedChatKey(page);
      return now !== null && now !== first;
    });
    await send(page, 'after the revoke');
    await turnEnded(page);
    const answer = (await settledHistory(page)).at(-1)!;
    assert.equal(answer.error, undefined, 'the turn has no error');
    assert.notEqual(answer.content, '');
    // The first 12 characters are enough to tie the stored answer to the bubble on screen.
    await (await lastBubble(page)).getByText(answer.content.slice(0, 12), { exact: false }).waitFor();
    await shot('a turn with the new key');
  },
);

journey(
  'a chat turn refused with 401 keeps its error, and the next turn works with a new key',
  {},
  async ({ page, appUrl, gateway, shot }) => {
    await openChat(page, appUrl, gateway.adminEmail, gateway.adminPassword);
    const first = await storedChatKey(page);
    // Revoked behind the app's back (another device): the chat finds out from the 401.
    const login = await fetch(`${gateway.url}/v1/auth/mobile/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: gateway.adminEmail, password: gateway.adminPassword }),
    });
    const { access_token } = (await login.json()) as { access_token: string };
    const auth = { Authorization: `Bearer ${access_token}` };
    const keys = (await (await fetch(`${gateway.url}/v1/admin/api-keys`, { headers: auth })).json()) as {
      id: number;
      prefix: string;
    }[];
    // The list gives only a prefix of each key, so the one in use is the entry whose prefix begins
    // the stored key.
    const used = keys.find((k) => first!.startsWith(k.prefix))!;
    const revoked = await fetch(`${gateway.url}/v1/admin/api-keys/${used.id}`, {
      method: 'DELETE',
      headers: auth,
    });
    // Without this check a failed revoke would show up later as a turn that wrongly succeeds.
    assert.ok(revoked.ok, `revoke: ${revoked.status}`);

    await send(page, 'refused');
    await turnEnded(page);
    const failed = (await settledHistory(page)).at(-1)!;
    assert.ok(failed.error, 'the refused turn has an error');
    // The bubble has to show the same error text that was stored with the message.
    await (await lastBubble(page)).getByText(failed.error, { exact: true }).waitFor();
    await shot('the refused turn shows its error');
    await until('a new chat key', async () => {
      const now = await storedChatKey(page);
      return now !== null && now !== first;
    });
    await send(page, 'again');
    await turnEnded(page);
    const answer = (await settledHistory(page)).at(-1)!;
    assert.equal(answer.error, undefined, 'the next turn has no error');
    assert.notEqual(answer.content, '');
    await shot('the next turn works');
  },
);
