/*
 * Walks the model picker from the default choice to a picked model, then sends a turn to show that
 * the pick takes effect. The chip and the empty chat have to name the same choice before and
 * after. The empty chat is checked before sending, as the first message ends that state.
 */
import assert from 'node:assert/strict';

import { journey } from '../harness/journey';
import { openChat, send, turnEnded } from './chat-steps';

journey(
  'the picker opens from the chat tab, searches, and the pick drives the next turn',
  {},
  async ({ page, appUrl, gateway, shot }) => {
    await openChat(page, appUrl, gateway.adminEmail, gateway.adminPassword);
    const chip = page.getByTestId('chat-model-chip');
    await chip.getByText('智能路由').waitFor();
    await page.getByTestId('chat-empty').getByText('智能路由').waitFor();

    await chip.click();
    const search = page.getByTestId('picker-search');
    await search.waitFor();
    await shot('picker open');
    await search.fill('claude');
    await page.getByTestId('model-row-claude-sonnet-4-6').waitFor();
    // Reading the rows below does not wait for anything, so the list must first have dropped a row
    // that does not match.
    await page.getByTestId('model-row-gpt-4o').waitFor({ state: 'detached' });
    const rows = await page
      .locator('[data-testid^="model-row-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    assert.ok(rows.length > 0 && rows.every((id) => id!.includes('claude')), `rows: ${rows.join(', ')}`);
    await shot('search for claude');

    await page.getByTestId('model-row-claude-sonnet-4-6').click();
    await search.waitFor({ state: 'detached' });
    await chip.getByText('Claude Sonnet 4.6').waitFor();
    await page.getByTestId('chat-empty').getByText('Claude Sonnet 4.6').waitFor();
    await shot('model chosen');

    await send(page, 'Which model are you?');
    await turnEnded(page);
    // The answer's own text names the model that served it, so this proves the choice reached the
    // request and not just the chip.
    await page.getByText(/Local answer from Claude Sonnet 4\.6/).waitFor();

    // Opening again starts with an empty search and marks the choice.
    await chip.click();
    await search.waitFor();
    assert.equal(await search.inputValue(), '');
    await page.getByTestId('picker-selected-badge').getByText('Claude Sonnet 4.6').waitFor();
    await shot('picker reopened with the choice marked');
  },
);
