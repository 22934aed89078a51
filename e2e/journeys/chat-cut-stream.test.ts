/*
 * Has the service deliver its event stream in awkward pieces and checks that the app puts the
 * answer together unharmed. For each of two turns a fault is set first, the question is sent
 * through the page, and the same conversation is then asked for directly without streaming. That
 * second reply is the yardstick for the bubble's text and, at the end, for the stored history.
 */
import assert from 'node:assert/strict';

import { journey } from '../harness/journey';
import { storedChatKey, lastBubble, openChat, send, settledHistory, turnEnded } from './chat-steps';

/** The answer the service gives for a conversation, asked for in one piece. */
async function wholeAnswer(base: string, key: string, messages: { role: string; content: string }[]) {
  // With stream off the answer comes as one JSON body, so its text does not depend on how a stream
  // is cut or parsed.
  const res = await fetch(`${base}/v1/chat/completions`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ model: 'auto', messages, stream: false }),
  });
  assert.equal(res.status, 200);
  const body = (await res.json()) as { choices: { message: { content: string } }[] };
  return body.choices[0].message.content;
}

async function setFaults(base: string, faults: unknown) {
  const res = await fetch(`${base}/__test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(faults),
  });
  assert.equal(res.status, 200);
}

journey(
  'a stream cut at odd byte positions, inside lines and characters, still shows the whole answer',
  { gateway: { testControls: true }, timeoutMs: 120_000 },
  async ({ page, appUrl, gateway, shot }) => {
    await openChat(page, appUrl, gateway.adminEmail, gateway.adminPassword);
    // The direct requests use the app's own chat key, which is read once the chat has been opened.
    const key = (await storedChatKey(page))!;

    // First every byte on its own, so every line and every Chinese character arrives in pieces.
    await setFaults(gateway.url, { stream: { times: 1, byte_writes: true } });
    const first = '天空为什么是蓝色的？';
    await send(page, first);
    await turnEnded(page, 60_000);
    const expectedFirst = await wholeAnswer(gateway.url, key, [{ role: 'user', content: first }]);
    assert.equal(await (await lastBubble(page)).getByTestId('bubble-text').innerText(), expectedFirst);
    await shot('answer read byte by byte');

    // Then a few cuts at odd offsets.
    await setFaults(gateway.url, {
      stream: { times: 1, split_at: [7, 33, 61, 97, 131, 203, 257, 331, 419, 503] },
    });
    const second = '再说详细一点';
    await send(page, second);
    await turnEnded(page, 60_000);
    // The second turn builds on the first, so the direct request carries the earlier question and
    // answer too. With the last question alone it would be another conversation, and the answers
    // could differ.
    const expectedSecond = await wholeAnswer(gateway.url, key, [
      { role: 'user', content: first },
      { role: 'assistant', content: expectedFirst },
      { role: 'user', content: second },
    ]);
    assert.equal(await (await lastBubble(page)).getByTestId('bubble-text').innerText(), expectedSecond);

    const history = await settledHistory(page);
    // Comparing the error field as well shows that no cut was recorded as a failed turn.
    assert.deepEqual(
      history.map((m) => [m.role, m.content, m.error]),
      [
        ['user', first, undefined],
        ['assistant', expectedFirst, undefined],
        ['user', second, undefined],
        ['assistant', expectedSecond, undefined],
      ],
    );
    await shot('answer read in odd pieces');
  },
);
