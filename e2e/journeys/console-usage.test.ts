/*
 * Checks the usage screens against figures worked out from the service's own log rows. Seven
 * requests of three kinds are made over HTTP: rerouted, served as asked and refused. Their spend
 * and saving are computed here and then compared with the home tab, the spend picture, one
 * request's detail sheet and the CSV export. No request is made after the rows are read, so the
 * expected totals hold for the rest of the journey.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import { journey } from '../harness/journey';
import { call, createTenant, logIn, loginOverApi, tab, waitForSplashGone } from '../harness/steps';

/**
 * The fields of a log row that the sums below need. Prices are in microcents, 1e8 to the dollar,
 * hence the divisions by 1e8 further down.
 */
interface Row {
  id: number;
  model_requested: string;
  model_used: string;
  prompt_tokens: number;
  completion_tokens: number;
  price_microcents: number;
  status_code: number;
}

/**
 * Turns a shown amount such as "$0.00012" back into the number 0.00012, so it can be compared
 * within a tolerance.
 */
const dollars = (text: string) => Number(text.replace('$', ''));

journey(
  'the spend picture, the request detail, what routing saved and the CSV export',
  {},
  async ({ page, appUrl, gateway, shot }) => {
    const { email, password } = await createTenant(gateway.url, 'una@example.com');
    const login = await loginOverApi(gateway.url, email, password);
    const token = login.access_token as string;
    const markup = login.tenant.markup_rate as number;
    assert.equal(login.tenant.allow_arbitrage, true);
    const key = async (bound_model: string | null) =>
      (await call(gateway.url, '/v1/admin/api-keys', token, { name: 'k', bound_model })).body.key as string;
    // A null binding leaves this key free to ask for several models; the other key is held to one
    // and supplies the refusals.
    const free = await key(null);
    const bound = await key('gpt-4o-mini');
    const turn = (k: string, model: string, stream = false) =>
      fetch(`${gateway.url}/v1/chat/completions`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${k}` },
        body: JSON.stringify({
          model,
          messages: [{ role: 'user', content: `tell me about ${model}` }],
          stream,
        }),
      }).then(async (r) => {
        // For a streamed answer this waits until the stream has ended, so a turn is complete
        // before the next one starts.
        await r.text();
        return r.status;
      });

    // "quality" with arbitrage on is served by the cheaper equally good model; the
    // bound key refused for another model gives logged failures.
    for (let i = 0; i < 3; i++) assert.equal(await turn(free, 'quality', i === 0), 200);
    // In the loop above only the first of the three turns is streamed, so rerouting is covered for
    // both kinds of answer.
    for (let i = 0; i < 2; i++) assert.equal(await turn(free, 'gpt-4o-mini'), 200);
    for (let i = 0; i < 2; i++) assert.equal(await turn(bound, 'gpt-4o'), 403);

    const rows = (await call(gateway.url, '/v1/admin/logs?limit=30', token)).body as Row[];
    // 3 + 2 + 2 = 7: the refused calls are logged too.
    assert.equal(rows.length, 7);
    const total = rows.reduce((s, r) => s + r.price_microcents, 0);
    const catalog = (await call(gateway.url, '/v1/admin/models', token)).body;
    const q = catalog.aliases.find((a: { id: string }) => a.id === 'quality');
    const routed = rows.filter((r) => r.model_requested !== r.model_used);
    // Only the three "quality" turns may differ between the model asked for and the model used;
    // refused rows must not count as routed.
    assert.equal(routed.length, 3);
    assert.ok(routed.every((r) => r.model_used === 'gemini-2.5-pro'));
    // What "quality" would have been charged at its catalog prices and the
    // tenant's markup, minus what was charged.
    const saving = (r: Row) =>
      Math.round(
        Math.round((r.prompt_tokens * q.price_in + r.completion_tokens * q.price_out) * 100) * markup,
      ) - r.price_microcents;
    // With made-up figures, 10 prompt tokens at 2 and 20 completion tokens at 8 come to 180, times
    // 100 is 18,000; a markup of 1.2 makes 21,600, and a charge of 15,000 leaves 6,600 microcents
    // saved. Rounding is done per row before adding, so summing first could give a slightly
    // different total.
    const saved = routed.reduce((s, r) => s + saving(r), 0);
    assert.ok(saved > 0);

    await page.goto(appUrl);
    await waitForSplashGone(page);
    await logIn(page, email, password);
    // The home tab's recent activity: the same rows' spend and saving.
    await page.getByTestId('home-recent-total').waitFor();
    assert.equal(await page.getByTestId('home-recent-total').textContent(), '$' + (total / 1e8).toFixed(5));
    await shot('home recent activity');

    await page.getByTestId('home-recent').click();
    await page.getByText('Request Logs').waitFor();
    await page.getByTestId('usage-picture').waitFor();
    assert.equal(await page.getByTestId('usage-scope').textContent(), '最近 7 条请求');
    assert.equal(await page.getByTestId('usage-total').textContent(), '$' + (total / 1e8).toFixed(5));
    // Five of the seven succeeded, which shows as 71.4%.
    assert.equal(await page.getByTestId('usage-success').textContent(), ((5 / 7) * 100).toFixed(1) + '%');
    const shownSaved = dollars((await page.getByTestId('usage-saved').textContent()) ?? '');
    // The screen shows a rounded amount, so it may differ from the exact sum by up to 0.00001
    // dollars, or 1,000 microcents.
    assert.ok(Math.abs(shownSaved - saved / 1e8) <= 0.00001, `${shownSaved} vs ${saved / 1e8}`);
    await shot('spend picture');

    // The detail of one rerouted row.
    const one = routed[0];
    await page.getByTestId(`log-row-${one.id}`).click();
    await page.getByTestId('detail-sheet').waitFor();
    const field = (id: string) => page.getByTestId(id).textContent();
    assert.equal(await field('detail-requested'), 'quality');
    assert.equal(await field('detail-used'), 'gemini-2.5-pro');
    assert.ok(await page.getByTestId('detail-routed').isVisible());
    assert.equal(await field('detail-price'), '$' + (one.price_microcents / 1e8).toFixed(5));
    assert.equal(await field('detail-status'), '200 · 成功');
    const rowSaved = dollars((await field('detail-saving')) ?? '');
    assert.ok(Math.abs(rowSaved - saving(one) / 1e8) <= 0.00001, `${rowSaved} vs ${saving(one) / 1e8}`);
    await page.getByRole('button', { name: '复制请求 ID' }).click();
    await page.getByTestId('detail-copied').waitFor();
    await shot('request detail');
    // The dimmed strip above the sheet closes it.
    await page.getByRole('button', { name: '关闭详情' }).click({ position: { x: 20, y: 20 } });
    await page.getByTestId('detail-sheet').waitFor({ state: 'detached' });

    // The export holds the shown rows: all of them, then the failures only.
    const exportLines = async () => {
      // The wait for the download starts together with the click; started after it, the wait could
      // miss the event.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByTestId('logs-export').click(),
      ]);
      assert.match(download.suggestedFilename(), /^korvalen-logs-\d{8}-\d{4}\.csv$/);
      const text = await readFile((await download.path())!, 'utf8');
      // Dropping empty lines removes the piece left by a closing line break, so the length is one
      // header plus the rows.
      return text.split('\r\n').filter((l) => l !== '');
    };
    const all = await exportLines();
    assert.equal(all.length, 1 + 7);
    assert.ok(all[0].startsWith('"id","created_at","model_requested","model_used"'));
    await page.getByRole('tab', { name: '失败' }).click();
    // The pill answers at once; the list and the picture follow in the next frames.
    await page
      .getByTestId('usage-scope')
      .filter({ hasText: /^最近 7 条请求中的 2 条$/ })
      .waitFor();
    const failed = await exportLines();
    assert.equal(failed.length, 1 + 2);
    // The header is skipped, and the quotes and commas around 403 make it match a whole field
    // rather than digits inside another value.
    assert.ok(failed.slice(1).every((l) => l.includes(',"403",')));

    // The model filter beside it narrows further.
    await page.getByRole('tab', { name: '全部', exact: true }).click();
    // The status filter was set back to all first because the refused rows name another model, so
    // both filters together would leave nothing. The three rows left are the rerouted ones.
    await page.getByRole('tab', { name: 'gemini-2.5-pro' }).click();
    await page
      .getByTestId('usage-scope')
      .filter({ hasText: /^最近 7 条请求中的 3 条$/ })
      .waitFor();
    assert.equal((await exportLines()).length, 1 + 3);
    await shot('one model');
  },
);
