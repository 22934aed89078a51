/*
 * Asks the chat for a table far wider than the screen and checks that the bubble draws only a
 * limited part of it. The journey sends the prompt, lets the turn end and confirms from the
 * history that the full table arrived, then measures the bubble. After a reload the same
 * measurement must give the same numbers.
 */
import assert from 'node:assert/strict';

import { journey } from '../harness/journey';
import { tab, waitForSplashGone } from '../harness/steps';
import { lastBubble, openChat, send, settledHistory, turnEnded } from './chat-steps';

const CUT_NOTE = '内容过长，其余部分未显示';

journey(
  'a table of a thousand columns draws a bounded part with its note, and the chat opens on it after a reload',
  {},
  async ({ page, appUrl, gateway, shot }) => {
    await openChat(page, appUrl, gateway.adminEmail, gateway.adminPassword);
    await send(page, 'Show me a wide table');
    await turnEnded(page);
    const history = await settledHistory(page);
    const answer = history.at(-1)!.content;
    // Without this check a smaller answer would slip under the limits below and prove nothing
    // about cutting.
    assert.ok(answer.includes('|a'.repeat(1000)), 'the gateway answered with the 1,000-column table');

    /** What the answer's bubble draws: its table's header cells, its elements, its cut notes. */
    const drawn = async () => {
      const bubble = await lastBubble(page);
      await bubble.getByTestId('md-table').waitFor();
      await bubble.getByText(CUT_NOTE).first().waitFor();
      return bubble.evaluate((el) => ({
        headerCells: Array.from(el.querySelectorAll('[data-testid="md-table"] [role="heading"] > div'))
          .length,
        elements: el.getElementsByTagName('*').length,
      }));
    };
    const first = await drawn();
    // A hundred thousand cells before; now a screenful of columns and a bounded number of elements.
    assert.ok(first.headerCells > 0 && first.headerCells <= 20, `${first.headerCells} header cells`);
    assert.ok(first.elements < 2000, `${first.elements} elements in the bubble`);
    await shot('the wide table, cut');

    await page.reload();
    await waitForSplashGone(page);
    await tab(page, 'Chat').click();
    await page.getByTestId('chat-input').waitFor();
    // Both counts must match exactly, so the cut has to come out the same for a reopened answer as
    // for a fresh one.
    assert.deepEqual(await drawn(), first);
    await shot('the chat reopened on it');
  },
);
