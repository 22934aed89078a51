/*
 * Checks the console's dashboard against the service's own summary figures. A new tenant logs in
 * over HTTP, makes an API key with that session and spends it on three chat turns; the summary
 * read afterwards gives the values that the browser's tiles must show. A fourth turn, made while
 * another tab is open, must then appear on returning. The order matters: the summary is taken
 * after the three turns and before the fourth.
 */
import assert from 'node:assert/strict';

import { fixed } from '../../lib/numbers';
import { journey } from '../harness/journey';
import { createTenant, logIn, tab, waitForSplashGone } from '../harness/steps';

async function call(
  base: string,
  path: string,
  init: { method?: string; token?: string; body?: unknown } = {},
) {
  const res = await fetch(base + path, {
    method: init.method ?? 'GET',
    headers: {
      'Content-Type': 'application/json',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // The body is read as text first because parsing an empty one as JSON would throw; an empty
  // reply becomes null instead.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

journey(
  'the dashboard shows the balance and usage after a few chat turns',
  {},
  async ({ page, appUrl, gateway, shot }) => {
    const { email, password } = await createTenant(gateway.url, 'dana@example.com');

    // A few chat turns through the OpenAI route, with a key made through the console API.
    const login = await call(gateway.url, '/v1/auth/mobile/login', {
      method: 'POST',
      body: { email, password },
    });
    // The session token serves the admin routes, while the chat route below is called with the
    // created key.
    const session = login.body.access_token as string;
    const created = await call(gateway.url, '/v1/admin/api-keys', {
      method: 'POST',
      token: session,
      body: { name: 'turns' },
    });
    assert.equal(created.status, 201);
    const apiKey = created.body.key as string;
    for (const text of ['Hello there', 'Tell me about the sea', 'And the mountains?']) {
      const turn = await call(gateway.url, '/v1/chat/completions', {
        method: 'POST',
        token: apiKey,
        body: { model: 'gpt-4o-mini', messages: [{ role: 'user', content: text }], stream: false },
      });
      assert.equal(turn.status, 200);
    }
    const summary = (await call(gateway.url, '/v1/admin/summary', { token: session })).body;
    assert.equal(summary.request_count, 3);

    await page.goto(appUrl);
    await waitForSplashGone(page);
    await logIn(page, email, password);
    await tab(page, '总览').waitFor();

    await page.getByRole('heading', { name: 'dana' }).waitFor();
    await page.getByText('REQUESTS').waitFor();
    // A dollar is 100,000,000 microcents, so a balance of 99,500,000 is 0.995 dollars before
    // formatting.
    const balance = '$' + fixed(summary.balance_microcents / 100_000_000, 4);
    const tokens = summary.total_prompt_tokens + summary.total_completion_tokens;
    // Zero would mean that no usage was counted. The upper bound keeps the sum to four digits,
    // since the tile is compared with its plain digits.
    assert.ok(tokens > 0 && tokens <= 9999);
    assert.equal(await page.getByTestId('balance-amount').textContent(), balance);
    assert.equal(await page.getByTestId('tile-REQUESTS').textContent(), '3');
    assert.equal(await page.getByTestId('tile-TOKENS').textContent(), String(tokens));
    assert.equal(
      await page.getByTestId('tile-SPENT').textContent(),
      '$' + fixed(summary.total_price_microcents / 100_000_000, 4),
    );
    // A new tenant starts with $1.00, so a few turns leave it under a dollar: the low state.
    await page.getByText('余额偏低，建议及时充值').waitFor();
    await page.getByRole('button', { name: '前往充值' }).waitFor();
    await shot('dashboard after three turns');

    // Another turn while on another tab: coming back loads the figures again.
    await page.getByRole('button', { name: 'Logs 请求日志' }).click();
    await page.getByText('Request Logs').waitFor();
    await call(gateway.url, '/v1/chat/completions', {
      method: 'POST',
      token: apiKey,
      body: { model: 'gpt-4o-mini', messages: [{ role: 'user', content: 'One more' }], stream: false },
    });
    await tab(page, '总览').click();
    // Three earlier turns and the one just made give 4. The page is not reloaded, so the tile has
    // to change by itself within ten seconds.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="tile-REQUESTS"]')?.textContent === '4',
      undefined,
      { timeout: 10_000 },
    );
    await shot('dashboard after returning to the tab');
  },
);
