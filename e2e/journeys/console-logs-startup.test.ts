import assert from 'node:assert/strict';

import { journey } from '../harness/journey';
import { call, createTenant, logIn, loginOverApi, waitForSplashGone } from '../harness/steps';

journey(
  'a page of log rows draws whole while the start-up splash still plays',
  {},
  async ({ page, appUrl, gateway, shot }) => {
    const { email, password } = await createTenant(gateway.url, 'early@example.com');
    const login = await loginOverApi(gateway.url, email, password);
    const key = (await call(gateway.url, '/v1/admin/api-keys', login.access_token, { name: 'load' })).body
      .key as string;
    for (let i = 0; i < 31; i++) {
      const r = await call(gateway.url, '/v1/chat/completions', key, {
        model: 'gpt-4o-mini',
        messages: [{ role: 'user', content: 'hi' }],
        stream: false,
      });
      assert.equal(r.status, 200);
    }

    await page.goto(appUrl);
    await waitForSplashGone(page);
    await logIn(page, email, password);
    await page.getByTestId('home-recent').waitFor();

    // The app starts again on the logs tab with the page's clock stopped, and time
    // moves only as the steps below move it: the splash plays for 3.9 s of that
    // time, so what is drawn at a given moment does not depend on how busy the
    // machine is.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 50);
    await page.goto(`${appUrl}/logs`);
    const rows = page.getByTestId(/^log-row-/);
    let elapsed = 0;
    while ((await rows.count()) === 0) {
      assert.ok(elapsed < 1500, 'the first rows came after 1.5 s of app time');
      await page.clock.runFor(50);
      elapsed += 50;
      await page.waitForTimeout(50);
    }
    // Up to a second more, still well inside the splash: the list draws its later
    // rows in batches, and no animation may hold them back.
    for (let i = 0; i < 20 && (await rows.count()) < 30; i++) {
      await page.clock.runFor(50);
      await page.waitForTimeout(50);
    }
    assert.equal(await page.getByTestId('animated-splash').count(), 1, 'the splash is still playing');
    assert.equal(await rows.count(), 30);
    // A screenshot waits for a frame, which a stopped clock never draws.
    await page.clock.resume();
    await shot('first page under the splash');
  },
);
