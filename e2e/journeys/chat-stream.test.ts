/*
 * Watches answers while they stream, one with reasoning that runs to its end and one stopped by
 * the user. The gateway delays its events so that the page can be read between them. The first
 * journey samples the reasoning, then the answer, and at the end compares the screen with the
 * stored message. The second reads the text after the stop, waits, and checks that neither the
 * screen nor the store has moved on.
 */
import assert from 'node:assert/strict';

import { journey } from '../harness/journey';
import { lastBubble, openChat, pickModel, send, settledHistory, turnEnded, until } from './chat-steps';

/** Samples a text while a condition holds; the distinct values seen, in order. */
async function samples(read: () => Promise<string>, whileTrue: () => Promise<boolean>): Promise<string[]> {
  const seen: string[] = [];
  while (await whileTrue()) {
    // The condition can end between the check and the read (the reasoning text
    // goes away as the block folds): that ends the sampling, it is no failure.
    const value = await read().catch(() => null);
    if (value === null) break;
    // Only repeats in a row are dropped: reads of "a", "a", "a b" give "a", "a b".
    if (seen[seen.length - 1] !== value) seen.push(value);
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
  return seen;
}

journey(
  'a streamed answer with reasoning appears piece by piece, and the reasoning folds to its length',
  { gateway: { streamDelayMs: 30 } },
  async ({ page, appUrl, gateway, shot }) => {
    await openChat(page, appUrl, gateway.adminEmail, gateway.adminPassword);
    await page.getByTestId('chat-empty').waitFor();
    await shot('empty chat');

    await pickModel(page, 'deepseek-reasoner', { search: 'reasoner' });
    await page.getByTestId('chat-model-chip').getByText('DeepSeek R1').waitFor();
    await send(page, '为什么天空是蓝色的？');

    const bubble = await lastBubble(page);
    const streamingLabel = bubble.getByText('思考中…');
    await streamingLabel.waitFor();
    await bubble.getByTestId('thinking-text').waitFor();
    await shot('reasoning streams');
    // The short timeout matters when the block folds in the middle of a read: the read fails
    // within a second and ends the sampling, where the default would hold it much longer.
    const reasoning = await samples(
      () => bubble.getByTestId('thinking-text').innerText({ timeout: 1_000 }),
      async () => (await streamingLabel.count()) > 0,
    );
    assert.ok(reasoning.length >= 3, `reasoning grew in ${reasoning.length} steps`);
    // Each sample must begin with the one before it, so text is only ever added; the last sample
    // is exempt from this.
    for (let i = 1; i < reasoning.length; i++)
      assert.ok(reasoning[i].startsWith(reasoning[i - 1]) || i === reasoning.length - 1);

    // Once the answer begins the block folds to its label and the answer grows.
    const folded = bubble.getByText(/^思考过程 \(\d+ chars\)$/);
    await folded.waitFor();
    const answer = await samples(
      () => bubble.getByTestId('bubble-text').innerText({ timeout: 1_000 }),
      async () => (await page.getByTestId('chat-stop').count()) > 0,
    );
    assert.ok(answer.length >= 3, `the answer grew in ${answer.length} steps`);
    await turnEnded(page);
    await shot('answer complete, reasoning folded');

    const last = (await settledHistory(page)).at(-1)!;
    assert.equal(last.role, 'assistant');
    assert.ok(last.thinking && last.thinking.length > 0);
    // The label must give the length of the stored reasoning, counted as JavaScript counts a
    // string.
    assert.equal(await folded.innerText(), `思考过程 (${last.thinking.length} chars)`);
    assert.equal(await bubble.getByTestId('bubble-text').innerText(), last.content);
    // Folding takes the reasoning out of the page altogether, which is why a count of zero is
    // expected and not a hidden element.
    assert.equal(await bubble.getByTestId('thinking-text').count(), 0);
    assert.equal(last.error, undefined);

    await folded.click();
    await bubble.getByTestId('thinking-text').waitFor();
    assert.equal(await bubble.getByTestId('thinking-text').innerText(), last.thinking);
    await shot('reasoning opened');
  },
);

journey(
  'stop in the middle of a stream keeps the partial answer, with no error',
  { gateway: { streamDelayMs: 60 } },
  async ({ page, appUrl, gateway, shot }) => {
    await openChat(page, appUrl, gateway.adminEmail, gateway.adminPassword);
    await send(page, 'Tell me something about rivers');
    // Taken after the send has resolved, so it is later than the click and the pause below can
    // only be longer than needed.
    const sentAt = Date.now();
    const text = (await lastBubble(page)).getByTestId('bubble-text');
    await until('a few words of the answer', async () => (await text.innerText()).split(' ').length >= 4);
    // A stop right after the send is taken for a double tap and ignored; this one is meant.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, sentAt + 500 - Date.now())));
    await page.getByTestId('chat-stop').click();
    await turnEnded(page, 2_000);
    // Read once the send button is back; every later check compares with this text.
    const kept = await text.innerText();
    await shot('stopped');

    await new Promise((resolve) => setTimeout(resolve, 600)); // ten more events' worth
    assert.equal(await text.innerText(), kept);
    const last = (await settledHistory(page)).at(-1)!;
    assert.equal(last.content, kept);
    assert.equal(last.error, undefined);
    // Relies on a full answer containing this phrase, so its absence shows that the stream did not
    // run to its end.
    assert.ok(!kept.includes('Local answer from'), 'the answer was cut short');
    assert.equal(await page.getByText('网络错误').count(), 0);
    assert.equal(await page.getByTestId('chat-clear').count(), 1);
  },
);
