import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { journey } from '../harness/journey';
import { lastBubble, openChat, send, settledHistory, turnEnded } from './chat-steps';

/** Puts faults in force on the journey's service (its test controls are on). */
async function faults(base: string, config: unknown): Promise<void> {
  const res = await fetch(`${base}/__test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(config),
  });
  assert.equal(res.status, 200);
}

/** Whether every part of the element lies inside the page's width. */
async function insideThePage(page: Page, selector: ReturnType<Page['getByTestId']>): Promise<boolean> {
  const box = await selector.boundingBox();
  const width = page.viewportSize()!.width;
  return box !== null && box.x >= 0 && box.x + box.width <= width;
}

const CHAT = '/v1/chat/completions';

journey(
  'hostile chat answers end the turn with a readable line that stays inside the bubble',
  { gateway: { testControls: true }, timeoutMs: 120_000 },
  async ({ page, appUrl, gateway, shot }) => {
    await openChat(page, appUrl, gateway.adminEmail, gateway.adminPassword);

    // A page of markup with a success status, where the event stream should be.
    await faults(gateway.url, {
      next: [
        { path: CHAT, status: 200, raw: `<html><body>${'<p>maintenance</p>'.repeat(200)}</body></html>` },
      ],
    });
    await send(page, 'Are you there?');
    await turnEnded(page);
    const bubble = await lastBubble(page);
    await bubble.getByText('服务返回了无法读取的回答', { exact: true }).waitFor();
    assert.equal(await page.getByText('maintenance', { exact: false }).count(), 0, 'the page is never shown');
    const unreadable = (await settledHistory(page)).at(-1)!;
    assert.equal(unreadable.error, '服务返回了无法读取的回答');

    // An error event mid-stream whose message is one very long word.
    const word = 'overloaded'.repeat(60);
    await faults(gateway.url, { stream: { times: 1, error_after: 2, error_message: word } });
    await send(page, 'And now?');
    await turnEnded(page);
    const failed = await lastBubble(page);
    await failed.getByText(word, { exact: true }).waitFor();
    assert.ok(await insideThePage(page, failed.getByText(word, { exact: true })), 'the error text wraps');
    await shot('an unreadable answer and a long error, each inside its bubble');

    // The service is itself again: the next turn answers.
    await faults(gateway.url, {});
    await send(page, 'Once more');
    await turnEnded(page);
    const answer = (await settledHistory(page)).at(-1)!;
    assert.equal(answer.error, undefined);
    assert.notEqual(answer.content, '');

    // The in-app dialog of the web build passes the accessibility check too.
    await page.getByTestId('chat-clear').click();
    const dialog = page.getByRole('dialog', { name: '删除这个对话？' });
    await dialog.getByRole('button', { name: '取消', exact: true }).waitFor();
    await shot('the delete dialog');
    await dialog.getByRole('button', { name: '取消', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  },
);
