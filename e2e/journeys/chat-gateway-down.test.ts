/*
 * Takes the service away between login and the first look at the chat tab, then starts it again
 * and chats. While it is down the tab must explain itself and refuse to send; afterwards a change
 * of tabs must be enough to recover. The second service shares the first one's port and data file,
 * so the address and session held by the app stay valid.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startGateway } from '../../server/src/gateway';
import { journey } from '../harness/journey';
import { logIn, tab, waitForSplashGone } from '../harness/steps';
import { lastBubble, send, settledHistory, storedChatKey, turnEnded, until } from './chat-steps';

// The service keeps its accounts and sessions in a file, so that the one started
// again on the same port knows the session the app still holds.
const dataFile = path.join(os.tmpdir(), `korvalen-gateway-down-${process.pid}.db`);

journey(
  'the chat tab opened while the gateway is down says so, and recovers once it is back, without a reload',
  { gateway: { dataFile } },
  async ({ page, appUrl, gateway, shot }) => {
    // Declared outside the try so that the cleanup can reach it; it stays null if a step fails
    // before the restart.
    let again: Awaited<ReturnType<typeof startGateway>> | null = null;
    try {
      await page.goto(appUrl);
      await waitForSplashGone(page);
      await logIn(page, gateway.adminEmail, gateway.adminPassword);
      await tab(page, '总览').waitFor();

      // Closed after the login but before the chat tab opens, so there is a session but the chat
      // cannot get its key.
      await gateway.close();
      await tab(page, 'Chat').click();
      const problem = page.getByTestId('chat-key-error');
      await problem.getByText('无法连接服务，对话暂不可用').waitFor();
      assert.equal(await page.getByText(/Failed to fetch/).count(), 0, 'no raw platform text');
      await page.getByTestId('chat-input').fill('are you back?');
      assert.equal(await page.getByTestId('chat-send').getAttribute('aria-disabled'), 'true');
      assert.ok(await page.getByRole('button', { name: '重试' }).isVisible());
      await shot('the gateway is down');

      again = await startGateway({ port: gateway.port, dataFile });
      // Leaving the tab and coming back is enough: no reload, no retry press.
      await tab(page, '总览').click();
      await tab(page, 'Chat').click();
      await problem.waitFor({ state: 'detached' });
      // The error line can vanish before the key is stored, so the key is awaited too before
      // sending.
      await until('the chat key', async () => (await storedChatKey(page)) !== null);
      await send(page, 'are you back?');
      await turnEnded(page);
      const answer = (await settledHistory(page)).at(-1)!;
      assert.equal(answer.error, undefined);
      assert.notEqual(answer.content, '');
      await (await lastBubble(page)).getByText(answer.content.slice(0, 12), { exact: false }).waitFor();
      await shot('the chat works again');
    } finally {
      await again?.close();
      // SQLite may leave -wal and -shm files beside its database. They go after the service has
      // closed, and force ignores those that do not exist.
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dataFile + suffix, { force: true });
    }
  },
);
