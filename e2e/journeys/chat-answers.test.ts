/*
 * Checks one chat answer from its stream to its replacement by another model. The first turn's
 * text is compared three ways: as drawn, as copied to the clipboard and as stored in the history.
 * Its reply line is then held against the newest row of the service's request log. The log is read
 * before the regeneration, while the first turn is still the latest one.
 */
import assert from 'node:assert/strict';

import { money } from '../../lib/numbers';
import { journey } from '../harness/journey';
import { lastBubble, openChat, send, settledHistory, turnEnded } from './chat-steps';

interface LogRow {
  id: number;
  model_used: string;
  prompt_tokens: number;
  completion_tokens: number;
  price_microcents: number;
  stream: boolean;
}

/** The newest request log row of the tenant, as the logs screen reads it. */
async function newestLog(base: string, email: string, password: string): Promise<LogRow> {
  const login = (await fetch(`${base}/v1/auth/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  }).then((r) => r.json())) as { access_token: string };
  const rows = (await fetch(`${base}/v1/admin/logs`, {
    headers: { Authorization: `Bearer ${login.access_token}` },
  }).then((r) => r.json())) as LogRow[];
  assert.ok(rows.length > 0, 'the request was logged');
  // Goes by the highest id, so the order of the rows does not matter: ids 4, 9, 7 give the row
  // with 9. The assertion above has to come first, since reduce without a start value throws on an
  // empty array.
  return rows.reduce((a, b) => (b.id > a.id ? b : a));
}

journey(
  'a Markdown answer streams with a copyable code block; its reply line matches the request log; the actions sheet asks another model',
  { gateway: { streamDelayMs: 15 } },
  async ({ page, appUrl, gateway, context, shot }) => {
    // Without the read permission the clipboard check further down could not call readText in the
    // page.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
    const { adminEmail: email, adminPassword: password } = gateway;
    await openChat(page, appUrl, email, password);

    await send(page, 'Write a python function that adds two numbers');
    const bubble = await lastBubble(page);
    // While the fence is open it is plain monospace text; closed, it gets its copy button.
    await bubble.getByTestId('md-answer').waitFor();
    await turnEnded(page);
    const code = bubble.getByTestId('md-code-block').first();
    await code.waitFor();
    await shot('code answer');
    await code.getByTestId('md-code-copy').click();
    // The clipboard is written asynchronously, so the changed label is awaited before the
    // clipboard is read.
    await code.getByText('已复制').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const stored = (await settledHistory(page)).at(-1)!;
    // Group 1 is the code between the fence lines, without the language word and without the line
    // break before the closing marks. A python fence around the single line x = 1 gives just "x =
    // 1".
    const fence = /```[^\n]*\n([\s\S]*?)\n```/.exec(stored.content);
    assert.ok(fence, 'the answer holds a fenced block');
    assert.equal(copied, fence[1]);
    assert.ok(!(await bubble.innerText()).includes('```'), 'no raw fence marks drawn');

    // The reply line: the model that served, the tokens and the price the log shows.
    const row = await newestLog(gateway.url, email, password);
    const facts = bubble.getByTestId('reply-facts');
    const line = await facts.innerText();
    assert.ok(line.includes(`输入 ${row.prompt_tokens} · 输出 ${row.completion_tokens} tokens`), line);
    assert.ok(line.includes(money(row.price_microcents, 'request')), `${line} / ${row.price_microcents}`);
    // Timings differ from run to run, so only their form is checked: two decimals for the seconds,
    // one for the rate.
    assert.match(line, /首字 \d+\.\d\d s/);
    assert.match(line, /\d+\.\d tok\/s/);
    await shot('reply line');

    // The actions button opens the sheet; regenerate with another model.
    await bubble.getByTestId('message-actions').click();
    const sheet = page.getByTestId('message-actions-sheet');
    await sheet.getByTestId('action-copy').waitFor();
    await page.waitForTimeout(400); // the sheet slides up
    await shot('actions sheet');
    await sheet.getByTestId('action-regenerate-model').click();
    await page.getByTestId('picker-search').waitFor();
    await page.getByTestId('picker-search').fill('sonnet');
    await page.getByTestId('model-row-claude-sonnet-4-6').click();
    await page.getByTestId('picker-search').waitFor({ state: 'detached' });
    // Seeing the stop button first proves that the new turn has begun before its end is awaited.
    await page.getByTestId('chat-stop').waitFor();
    await turnEnded(page);
    const again = await lastBubble(page);
    const history = await settledHistory(page);
    assert.equal(history.filter((m) => m.role === 'user').length, 1, 'the turn was replaced, not added');
    await again
      .getByTestId('reply-facts')
      .getByText(/^Claude Sonnet 4\.6 · /)
      .waitFor();
    await shot('regenerated with another model');
    // The model picked for the regeneration also becomes the one shown on the chat's chip.
    await page.getByTestId('chat-model-chip').getByText('Claude Sonnet 4.6').waitFor();
  },
);
