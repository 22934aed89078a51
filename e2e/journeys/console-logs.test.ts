import assert from 'node:assert/strict';

import { journey } from '../harness/journey';
import { call, createTenant, logIn, loginOverApi, tab, waitForSplashGone } from '../harness/steps';

// In the page: the ids of the rows on the list's screen once they fill it, whether
// the list is scrolled to its end, and how far to scroll for the next screen;
// false while rows on screen are still missing. A string, not a function: tsx
// would wrap nested functions in a helper the page does not have.
const SCREEN_OF_ROWS = `(() => {
  const list = document.querySelector('[data-testid="logs-list"]');
  const box = list.getBoundingClientRect();
  const shown = [...document.querySelectorAll('[data-testid^="log-row-"]')]
    .map((el) => ({ id: Number(el.dataset.testid.slice('log-row-'.length)), r: el.getBoundingClientRect() }))
    .filter((row) => row.r.bottom > box.top && row.r.top < box.bottom);
  if (shown.length === 0) return false;
  const tall = shown[0].r.height;
  // A row not drawn leaves a blank of its height where it belongs.
  for (let i = 1; i < shown.length; i++) if (shown[i].r.top - shown[i - 1].r.bottom >= tall) return false;
  if (list.scrollTop > 0 && shown[0].r.top - box.top >= tall) return false;
  // At the end too: with no page left to offer, only the list's bottom padding
  // follows its last row.
  if (box.bottom - shown[shown.length - 1].r.bottom >= tall) return false;
  const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
  return { ids: shown.map((row) => row.id), atEnd, step: Math.max(tall, list.clientHeight - 2 * tall) };
})()`;

journey(
  'page through more than 30 log rows and filter failures',
  {},
  async ({ page, appUrl, gateway, shot }) => {
    const { email, password } = await createTenant(gateway.url, 'lou@example.com');
    const login = await loginOverApi(gateway.url, email, password);
    const key = (
      await call(gateway.url, '/v1/admin/api-keys', login.access_token, {
        name: 'load',
        bound_model: 'gpt-4o-mini',
      })
    ).body.key as string;

    // 66 good calls and 4 to a model the key is not bound to (logged as 403), the
    // failures the oldest rows, so only the third page holds them.
    const turn = (model: string) =>
      call(gateway.url, '/v1/chat/completions', key, {
        model,
        messages: [{ role: 'user', content: 'hi' }],
        stream: false,
      });
    for (let i = 0; i < 4; i++) assert.equal((await turn('gpt-4o')).status, 403);
    for (let i = 0; i < 66; i++) assert.equal((await turn('gpt-4o-mini')).status, 200);

    const asked: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/v1/admin/logs' && r.method() === 'GET') asked.push(url.search);
    });
    const rowCount = (n: number) =>
      page.waitForFunction(
        (want) => document.querySelectorAll('[data-testid^="log-row-"]').length === want,
        n,
      );
    const rows = page.getByTestId(/^log-row-/);
    const more = page.getByRole('button', { name: '加载更多' });
    // Whether the list reports its end again while the filtered rows do not fill
    // it is the platform's business; a person then presses "加载更多". So: wait
    // until n rows show or the list rests with the button offered (no page
    // loading), press it then, and again until the pages run out.
    const pageUntil = async (n: number) => {
      for (let pressed = 0; pressed < 4; pressed++) {
        await page.waitForFunction(
          (want) =>
            document.querySelectorAll('[data-testid^="log-row-"]').length === want ||
            (document.querySelector('[role="button"][aria-label="加载更多"]') !== null &&
              document.querySelector(
                '[data-testid="logs-footer-busy"], [data-testid="logs-refresh-busy"]',
              ) === null),
          n,
        );
        if ((await rows.count()) === n) break;
        // The list may have started a page itself meanwhile: the button is gone
        // then, and the next round waits for that page.
        await more.click({ timeout: 2000 }).catch(() => {});
      }
      await rowCount(n);
    };

    const scrollListTo = (top: number) =>
      page.evaluate((y) => {
        document.querySelector('[data-testid="logs-list"]')!.scrollTop = y;
      }, top);
    // The rows a person sees scrolling the list from its top to its end, a screen
    // less two rows at a time, in the order seen. At each stop it waits until the
    // screen is filled with rows (or the header, at the top), none missing between
    // them: the list may still be drawing the rows it scrolled to.
    const readToEnd = async () => {
      const seen: number[] = [];
      await scrollListTo(0);
      for (;;) {
        const stop = await page.waitForFunction(SCREEN_OF_ROWS, undefined, { polling: 'raf' });
        const { ids, atEnd, step } = (await stop.jsonValue()) as {
          ids: number[];
          atEnd: boolean;
          step: number;
        };
        for (const id of ids) if (!seen.includes(id)) seen.push(id);
        if (atEnd) return seen;
        await page.evaluate((by) => {
          document.querySelector('[data-testid="logs-list"]')!.scrollTop += by;
        }, step);
      }
    };

    await page.goto(appUrl);
    await waitForSplashGone(page);
    await logIn(page, email, password);
    // The home tab asks for the newest page for its recent activity; only the logs
    // tab's own requests count below.
    await page.getByTestId('home-recent').waitFor();
    asked.length = 0;
    await tab(page, '日志').click();
    await page.getByText('Request Logs').waitFor();
    await rows.first().waitFor();
    await shot('first page');
    await rowCount(30);
    assert.deepEqual(asked, ['?limit=30']);

    // Scrolling down to the "加载更多" button brings the end of the list near: the
    // list asks for the next page by itself.
    await more.scrollIntoViewIfNeeded();
    await rowCount(60);
    assert.match(asked[1], /^\?cursor=\d+&limit=30$/);
    assert.equal(asked.length, 2);
    await shot('second page appended');

    // No failures among the 60 loaded rows: the next page is asked for (by the
    // list, whose end is now near, or by the button), and its rows pass the filter.
    await page.getByRole('tab', { name: '失败' }).click();
    await pageUntil(4);
    assert.equal(asked.length, 3);
    const failed = (await rows.first().textContent()) ?? '';
    assert.ok(failed.includes('gpt-4o'), failed);
    assert.ok(failed.includes('tokens 0'), failed);
    assert.ok(failed.includes('spend $0.00000'), failed);
    // The last page held 10 rows: nothing more is offered.
    assert.equal(await more.count(), 0);
    await shot('failures only');

    await page.getByRole('tab', { name: '成功' }).click();
    await rows.first().waitFor();
    await page.getByRole('tab', { name: '全部' }).click();
    // The list follows the pill a moment later; the picture above it says when it
    // shows every loaded row.
    await page.getByText('最近 70 条请求', { exact: true }).waitFor();
    // Every logged request, newest first, is in the list: read down to its end the
    // way a person does. Not a count of the rows in the document: the list mounts
    // about six screens from where it rests, and 70 rows under the header are a
    // little more than that, so whether the oldest few are mounted at the top is
    // the list's business, not the tenant's.
    const logged = (await call(gateway.url, '/v1/admin/logs?limit=100', login.access_token)).body as {
      id: number;
    }[];
    assert.equal(logged.length, 70);
    assert.deepEqual(
      await readToEnd(),
      logged.map((r) => r.id),
    );
    await shot('all 70 rows, the oldest at the end');
    await scrollListTo(0);

    // A refresh starts over from the first page and keeps the filter.
    await page.getByRole('tab', { name: '失败' }).click();
    await rowCount(4);
    // The first page replaces the held rows, and none of its rows is a failure:
    // the empty note shows until the next page is asked for, which the list may do
    // within the same frame. A watcher in the page sees that note however briefly
    // it is drawn.
    await page.evaluate(() => {
      const w = window as unknown as { __emptyShown?: boolean };
      w.__emptyShown = false;
      new MutationObserver((records, observer) => {
        if (
          records.some((r) => [...r.addedNodes].some((node) => node.textContent?.includes('暂无请求记录')))
        ) {
          w.__emptyShown = true;
          observer.disconnect();
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: '刷新' }).click();
    await page.waitForFunction(() => (window as unknown as { __emptyShown?: boolean }).__emptyShown === true);
    assert.equal(asked[3], '?limit=30');
    await pageUntil(4);
    assert.equal(await page.getByRole('tab', { name: '失败', selected: true }).count(), 1);
  },
);
