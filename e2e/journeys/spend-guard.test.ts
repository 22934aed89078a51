/*
 * Checks what the app tells a user about spending against what the service really charged. The
 * journeys cover the cost line above a chat message, the days a balance will last, the monthly
 * budget's warnings, and spending split by API key. Each one creates its own tenant, so row counts
 * and totals start from nothing. All but the first make their spend through the service before the
 * app is opened.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import { journey } from '../harness/journey';
import { call, createTenant, loginOverApi, logIn, tab, waitForSplashGone } from '../harness/steps';
import { openChat, pickModel, until } from './chat-steps';

/**
 * Microcents in a dollar: 100 cents times 1,000,000. A price of 2,500,000 microcents is therefore
 * $0.025.
 */
const MICROCENTS = 100_000_000;

/** Dollars of a "$0.0123" text. */
const dollars = (text: string) => Number(text.replace('$', ''));

/** A few requests with a key of its own, made the way another app of the tenant would. */
async function spendWithKey(base: string, session: string, name: string, turns: number) {
  // The session is used only to create the key. The chat requests below authenticate with the key
  // itself, which is what ties their cost to it in the logs.
  const created = await call(base, '/v1/admin/api-keys', session, { name });
  assert.equal(created.status, 201);
  // Requests run one after another, and a failed one stops the journey at once, so `turns` is
  // exactly the number of charged requests later checks can count on.
  for (let i = 0; i < turns; i++) {
    const turn = await call(base, '/v1/chat/completions', created.body.key, {
      model: 'gpt-4o',
      messages: [{ role: 'user', content: `Tell me about the sea, part ${i + 1}` }],
      stream: false,
    });
    assert.equal(turn.status, 200);
  }
  return created.body.id as number;
}

journey(
  "the cost line's bound is never below what the turn then charged",
  {},
  async ({ page, appUrl, gateway, shot }) => {
    const { email, password } = await createTenant(gateway.url, 'cora@example.com');
    await openChat(page, appUrl, email, password);
    await pickModel(page, 'gpt-4o', { search: 'gpt-4o' });

    const text = 'Please explain how tides work, in a few sentences.';
    await page.getByTestId('chat-input').fill(text);
    const line = page.getByTestId('chat-cost-line');
    await line.waitFor();
    const shown = (await line.textContent()) ?? '';
    // Either language is accepted. For "≈ $0.0001 + 最多 $0.0100", `m[1]` is "$0.0001" for the
    // message and `m[2]` is "$0.0100" for the most that may be added. Both keep their dollar sign,
    // which `dollars` strips.
    const m =
      /^≈ (\$[\d.]+) \+ 最多 (\$[\d.]+)$/.exec(shown) ?? /^≈ (\$[\d.]+) \+ up to (\$[\d.]+)$/.exec(shown);
    assert.ok(m, `a cost line of the expected form, got ${JSON.stringify(shown)}`);
    await shot('cost-line');

    await page.getByTestId('chat-send').click();
    // The charge is read from the logs further down, so the reply has to be complete first.
    await page.getByTestId('reply-facts').waitFor({ timeout: 30_000 });
    await line.waitFor({ state: 'detached' }); // nothing left to send, nothing to say

    const session = (await loginOverApi(gateway.url, email, password)).access_token as string;
    const rows = (await call(gateway.url, '/v1/admin/logs?limit=10', session)).body as {
      price_microcents: number;
    }[];
    // The tenant is new and sent one message. The limit of 10 leaves room for a second row to show
    // up, so an extra charge would be noticed.
    assert.equal(rows.length, 1);
    const charged = rows[0].price_microcents / MICROCENTS;
    // A charge of zero would satisfy any bound and make the next check meaningless.
    assert.ok(charged > 0);
    assert.ok(
      dollars(m[1]) + dollars(m[2]) >= charged,
      `the shown bound ${m[1]} + ${m[2]} is not below the charge of $${charged}`,
    );
    // The reply line prices the answer as the service charged it.
    const facts = (await page.getByTestId('reply-facts').textContent()) ?? '';
    // The group leaves the dollar sign out, so `price[1]` can go straight to `Number`, unlike
    // `m[1]` and `m[2]`.
    const price = /\$([\d.]+)/.exec(facts);
    assert.ok(price, `the reply line has a price: ${facts}`);
    assert.ok(dollars(m[1]) + dollars(m[2]) >= Number(price[1]));
    await shot('charged');
  },
);

journey(
  'home tells how long the balance lasts after some spend',
  {},
  async ({ page, appUrl, gateway, shot }) => {
    const { email, password } = await createTenant(gateway.url, 'dev@example.com');
    const session = (await loginOverApi(gateway.url, email, password)).access_token as string;
    // The spend comes before the first page load, so the home screen has usage to work out a pace
    // from.
    await spendWithKey(gateway.url, session, 'scripts', 3);

    await page.goto(appUrl);
    await waitForSplashGone(page);
    await logIn(page, email, password);
    await tab(page, '总览').waitFor();
    const left = page.getByTestId('days-left');
    await left.waitFor();
    // Both a plain count such as "12" and the capped form "999+" pass. The exact number is left
    // open because it depends on what the three requests cost.
    assert.match((await left.textContent()) ?? '', /^按当前速度约可用 (\d+|999\+) 天$/);
    await shot('days-left');
  },
);

journey(
  'a budget set low shows its banner and asks before a message is sent',
  {},
  async ({ page, appUrl, gateway, shot }) => {
    const { email, password } = await createTenant(gateway.url, 'bea@example.com');
    const session = (await loginOverApi(gateway.url, email, password)).access_token as string;
    // The warnings below depend on spending that already exists when the budget of $0.0001 is set.
    await spendWithKey(gateway.url, session, 'scripts', 1);

    await page.goto(appUrl);
    await waitForSplashGone(page);
    await logIn(page, email, password);
    await tab(page, '总览').waitFor();
    await tab(page, '设置').click();
    await page.getByTestId('budget-input').fill('0.0001');
    // The name is matched as a substring, so any button whose name contains it qualifies. `last()`
    // takes the final one in the page.
    await page.getByRole('button', { name: '保存' }).last().click();
    await page.getByText('已保存').waitFor();
    await shot('budget-set');

    await tab(page, '总览').click();
    await page.getByTestId('budget-banner').waitFor();
    await page.getByTestId('budget-bar').waitFor();
    await shot('home-over-budget');

    await tab(page, 'Chat').click();
    await page.getByTestId('chat-budget-banner').waitFor();
    await page.getByTestId('chat-input').fill('Hello');
    const button = page.getByTestId('chat-send');
    // The button reports its state through `aria-disabled`, so the click waits until that is no
    // longer "true".
    await until('the send button', async () => (await button.getAttribute('aria-disabled')) !== 'true');
    await button.click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('本月预算已用完，仍要发送吗？').waitFor();
    await shot('asks-first');
    await dialog.getByRole('button', { name: '仍然发送' }).click();
    // A reply arriving shows that the budget only asks for confirmation and does not block
    // sending.
    await page.getByTestId('reply-facts').waitFor({ timeout: 30_000 });
    await shot('sent-anyway');
  },
);

journey(
  'requests made with two API keys are told apart in the logs and the CSV',
  {},
  async ({ page, appUrl, gateway, shot }) => {
    const { email, password } = await createTenant(gateway.url, 'kai@example.com');
    const session = (await loginOverApi(gateway.url, email, password)).access_token as string;
    // Two requests against one give each key a different row count, so rows booked under the wrong
    // key would show.
    await spendWithKey(gateway.url, session, 'ci-runner', 2);
    await spendWithKey(gateway.url, session, 'laptop', 1);

    await page.goto(appUrl);
    await waitForSplashGone(page);
    await logIn(page, email, password);
    await tab(page, '总览').waitFor();
    await tab(page, '日志').click();
    const filter = page.getByTestId('key-filter');
    await filter.waitFor();
    await filter.getByRole('tab', { name: 'laptop' }).click();
    await until(
      'one row of the laptop key',
      async () => (await page.locator('[data-testid^="log-row-"]').count()) === 1,
    );
    await shot('logs-by-key');

    await filter.getByRole('tab', { name: '全部密钥' }).click();
    // All keys together give 2 + 1 = 3 rows. Waiting for them means the filter has been lifted
    // before the export is pressed.
    await until('all rows', async () => (await page.locator('[data-testid^="log-row-"]').count()) === 3);
    // The wait for the download starts before the click. The other way round, a fast download
    // could be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('logs-export').click(),
    ]);
    const csv = await readFile((await download.path())!, 'utf8');
    // Trimming removes a trailing line break, which would otherwise leave an empty last entry in
    // `lines`.
    const [head, ...lines] = csv.trim().split('\r\n');
    // Quotes around the fields are optional here. The key name has to be the last column, since
    // the two row checks below look for it at the end of the line.
    assert.match(head, /"?api_key_id"?,"?api_key_name"?$/);
    assert.equal(lines.filter((l) => /"?ci-runner"?$/.test(l)).length, 2);
    assert.equal(lines.filter((l) => /"?laptop"?$/.test(l)).length, 1);

    await tab(page, 'Keys').click();
    await page.locator('[data-testid^="key-spend-"]').first().waitFor();
    await shot('keys-spend');
  },
);
