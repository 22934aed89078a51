/*
 * Checks what the stored conversation looks like after a page reload, in the middle of a stream,
 * and when it starts from a long history in localStorage. Each journey compares what the screen
 * shows with what the page's storage holds. Reads of the history go through the settling helper
 * where a turn has just ended, since writes land a little after the screen changes. While an
 * answer streams, its text lives under a separate key, and the history holds only an empty message
 * for it.
 */
import assert from 'node:assert/strict';

import { journey } from '../harness/journey';
import { tab, waitForSplashGone } from '../harness/steps';
import {
  storedChatKey,
  lastBubble,
  localValue,
  openChat,
  plainValue,
  send,
  settledHistory,
  storedHistory,
  STREAMING_KEY,
  turnEnded,
  until,
} from './chat-steps';

journey('the conversation survives a reload', {}, async ({ page, appUrl, gateway, shot }) => {
  await openChat(page, appUrl, gateway.adminEmail, gateway.adminPassword);
  await send(page, '你好，介绍一下你自己');
  await turnEnded(page);
  await send(page, 'And in English?');
  await turnEnded(page);
  const before = await settledHistory(page);
  // Two turns, each a question and an answer.
  assert.equal(before.length, 4);
  const texts = await page.getByTestId('bubble-text').allInnerTexts();
  // Read before the reload, so the check at the end can tell a reused key from a newly made one.
  const key = await storedChatKey(page);
  await shot('before reload');

  await page.reload();
  await waitForSplashGone(page);
  await tab(page, 'Chat').click();
  await page.getByText('And in English?', { exact: true }).waitFor();
  assert.deepEqual(await page.getByTestId('bubble-text').allInnerTexts(), texts);
  assert.deepEqual(await settledHistory(page), before);
  // The new screen takes the stored key again instead of making another.
  await page.getByTestId('chat-input').fill('x');
  const sendButton = page.getByTestId('chat-send');
  await until('the key', async () => (await sendButton.getAttribute('aria-disabled')) !== 'true');
  assert.equal(await storedChatKey(page), key);
  await shot('after reload');
});

journey(
  'a reload while an answer streams keeps what had arrived',
  { gateway: { streamDelayMs: 60 } },
  async ({ page, appUrl, gateway, shot }) => {
    await openChat(page, appUrl, gateway.adminEmail, gateway.adminPassword);
    await send(page, 'Tell me something about rivers');
    // Sending resolves only once the assistant message is stored, so the last id is that of the
    // answer now streaming. The same id finds its bubble again after the reload.
    const id = (await storedHistory(page)).at(-1)!.id;
    const text = page.getByTestId(`message-${id}`).getByTestId('bubble-text');
    // Splitting an empty text still gives one piece, so four pieces mean that at least three
    // spaces have arrived.
    await until('a few words of the answer', async () => (await text.innerText()).split(' ').length >= 4);
    // The streaming answer is written a few times a second: what was shown a
    // moment before the reload is on disk by then.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // Taken between the two pauses: the second one gives this exact text time to be written before
    // the page goes away.
    const shown = (await text.innerText()).trim();
    await new Promise((resolve) => setTimeout(resolve, 400));
    assert.notEqual(await plainValue(page, STREAMING_KEY), null, 'the answer is written as it streams');
    assert.equal((await storedHistory(page)).at(-1)!.content, '', 'the history itself waits for the end');

    await page.reload();
    await waitForSplashGone(page);
    await tab(page, 'Chat').click();
    const kept = page.getByTestId(`message-${id}`).getByTestId('bubble-text');
    await kept.waitFor();
    const after = (await kept.innerText()).trim();
    // A prefix and not an equal text, because more words can arrive and be stored between the read
    // and the reload.
    assert.ok(after.startsWith(shown), `${JSON.stringify(after)} goes on from ${JSON.stringify(shown)}`);
    // Marked as cut short, where a finished answer shows its model and figures.
    assert.equal(await page.getByTestId(`message-${id}`).getByTestId('reply-facts').innerText(), '已中断');
    await shot('the answer cut by the reload');
    // Now in the history itself, and the copy is gone.
    const last = (await settledHistory(page)).at(-1)!;
    assert.equal(last.id, id);
    assert.ok(last.content.trim().startsWith(shown));
    assert.equal(await plainValue(page, STREAMING_KEY), null);
    // The conversation goes on as usual.
    await send(page, 'And lakes?');
    await turnEnded(page);
    // The cut answer keeps its place: two messages from the first turn and two from this one.
    assert.equal((await settledHistory(page)).length, 4);
  },
);

/** 200 stored messages, the last answers several KB long, as an earlier build kept them. */
function longHistory() {
  // 45 characters repeated 120 times, so 5,400 in each long answer.
  const long = 'A long answer that goes on and on. 这是一段很长的回答。'.repeat(120);
  // Even indexes are questions and odd ones answers. The odd indexes from 161 to 197 get the long
  // text, and index 199 gets the short one the journey looks for, under the id 1790000000199.
  return Array.from({ length: 200 }, (_, i) => ({
    id: String(1_790_000_000_000 + i),
    role: i % 2 ? 'assistant' : 'user',
    content:
      i === 199 ? 'The newest answer.' : i % 2 ? (i > 160 ? long : 'A short answer.') : `Question ${i}`,
  }));
}

journey(
  'a long stored history opens at its newest message and moves out of localStorage at the first change',
  { storage: { 'korvalen.chat.history': JSON.stringify(longHistory()) } },
  async ({ page, appUrl, gateway, shot }) => {
    await openChat(page, appUrl, gateway.adminEmail, gateway.adminPassword);
    const newest = page.getByTestId('message-1790000000199');
    await newest.getByText('The newest answer.').waitFor();
    const box = await newest.boundingBox();
    assert.ok(
      box && box.y >= 0 && box.y + box.height <= 844,
      `the newest message is on screen: ${JSON.stringify(box)}`,
    );
    assert.equal(await page.getByTestId('message-1790000000000').count(), 0, 'the oldest rows are not drawn');
    await shot('long history at its end');

    await send(page, 'One more');
    await turnEnded(page);
    const stored = await settledHistory(page);
    // The history stays at 200 messages: 200 and the new turn's two make 202, so the two oldest go
    // and the first id left ends in 002.
    assert.equal(stored.length, 200);
    assert.equal(stored.at(-2)!.content, 'One more');
    assert.equal(stored[0].id, '1790000000002');
    // The history helper falls back to localStorage when IndexedDB has nothing, so only this
    // direct read shows that the old copy is gone.
    assert.equal(await localValue(page, 'korvalen.chat.history'), null);
    const answer = await lastBubble(page);
    const answerBox = await answer.boundingBox();
    assert.ok(answerBox && answerBox.y + answerBox.height <= 844, 'the new answer is on screen');
    await shot('new turn at the end of a long history');
  },
);
