import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { journey } from '../harness/journey';
import { call, logIn, loginOverApi, tab } from '../harness/steps';
import {
  lastBubble,
  openChat,
  send,
  settledHistory,
  signedInTenant,
  storedChatKey,
  until,
} from './chat-steps';

async function logOut(page: Page): Promise<void> {
  await tab(page, '设置').click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await page.getByTestId('login-email').waitFor();
}

interface LogRow {
  completion_tokens: number;
  stream: boolean;
}

const QUESTION = 'Tell me how streams work, at length';

journey(
  'logging out while an answer streams stops its request and keeps the answer so far, marked stopped',
  // Slow enough that the answer is still streaming long after the logout.
  { gateway: { streamDelayMs: 700 }, timeoutMs: 150_000 },
  async ({ page, appUrl, gateway, shot }) => {
    const admin = { email: gateway.adminEmail, password: gateway.adminPassword };
    await openChat(page, appUrl, admin.email, admin.password);
    const key = (await storedChatKey(page))!;
    await send(page, QUESTION);
    const bubble = await lastBubble(page);
    await until('the first words of the answer', async () => {
      const text = await bubble
        .getByTestId('bubble-text')
        .innerText()
        .catch(() => '');
      return text.trim().length > 0;
    });
    await shot('the answer is streaming');
    // Whose conversation it is, read while the session still names the tenant.
    const me = await signedInTenant(page);

    await logOut(page);

    // The service logs a streamed request once it has ended: cut short by the
    // client, with what it sent, or at the end of the whole answer.
    const { access_token } = await loginOverApi(gateway.url, admin.email, admin.password);
    let row: LogRow | undefined;
    await until(
      'the request to end',
      async () => {
        const { body } = await call(gateway.url, '/v1/admin/logs?limit=30', access_token);
        row = (body as LogRow[]).find((r) => r.stream);
        return row !== undefined;
      },
      60_000,
    );
    // The whole answer, asked for in one piece: the stream was billed for less.
    const whole = await fetch(`${gateway.url}/v1/chat/completions`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ model: 'auto', messages: [{ role: 'user', content: QUESTION }], stream: false }),
    });
    const full = (await whole.json()) as {
      choices: { message: { content: string } }[];
      usage: { completion_tokens: number };
    };
    assert.ok(
      row!.completion_tokens < full.usage.completion_tokens,
      `billed ${row!.completion_tokens} of ${full.usage.completion_tokens} tokens`,
    );

    const answer = (await settledHistory(page, me)).at(-1)!;
    assert.equal(answer.role, 'assistant');
    assert.equal((answer as { stopped?: boolean }).stopped, true);
    assert.equal(answer.error, undefined);
    const wholeText = full.choices[0].message.content;
    assert.ok(answer.content.length > 0 && answer.content.length < wholeText.length);
    assert.ok(wholeText.startsWith(answer.content));

    // Back in: the answer shows what had arrived, marked stopped.
    await logIn(page, admin.email, admin.password);
    await tab(page, '总览').waitFor();
    await tab(page, 'Chat').click();
    const again = page.getByTestId(`message-${answer.id}`);
    await again
      .getByTestId('reply-facts')
      .getByText(/已停止/)
      .waitFor();
    await shot('the answer so far, marked stopped');
  },
);
