import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after } from 'node:test';

import { buildWeb } from '../harness/build';
import { journey } from '../harness/journey';
import { BUILDS_DIR, ROOT } from '../harness/paths';
import { call, logIn, loginOverApi, tab, waitForSplashGone } from '../harness/steps';

// The crash plant acts only in a web build exported with CRASH_PLANT=1, so this
// journey exports one of its own; the build the other journeys serve has none.
// Metro keeps the app config it baked in with its cached transforms, so this
// build keeps a cache of its own (Metro's lives in TMPDIR): neither build can
// take the other's setting from the cache.
const build = path.join(BUILDS_DIR, 'plant', `crash-${process.pid}`);
const cache = path.join(ROOT, 'tmp', 'crash-plant-metro');
fs.mkdirSync(cache, { recursive: true });
buildWeb({ outDir: build, env: { CRASH_PLANT: '1', TMPDIR: cache } });
after(() => fs.rmSync(build, { recursive: true, force: true }));

type Plant = { arm(site: 'root' | 'tab', detail?: string): void; disarm(): void };
const plant = (page: import('playwright-core').Page, site: 'root' | 'tab' | null, detail = '') =>
  page.evaluate(
    ([s, d]) => {
      const p = (globalThis as unknown as { korvalenCrashPlant: Plant }).korvalenCrashPlant;
      if (s) p.arm(s as 'root' | 'tab', d);
      else p.disarm();
    },
    [site, detail] as const,
  );

journey(
  'a screen that fails to draw shows a crash screen: a tab its own, the app one with reload; the report hides tokens and keys',
  { build },
  async ({ page, appUrl, gateway, shot, consoleLog }) => {
    // A real key of the tenant, for the planted error to quote.
    const { access_token } = await loginOverApi(gateway.url, gateway.adminEmail, gateway.adminPassword);
    const created = await call(gateway.url, '/v1/admin/api-keys', access_token, { name: 'quoted' });
    const key: string = created.body.key;

    await page.goto(appUrl);
    await waitForSplashGone(page);
    await logIn(page, gateway.adminEmail, gateway.adminPassword);
    await tab(page, '接入').click();
    await page.getByText('接入指南').waitFor();

    // One tab fails: its crash screen, and the tab bar still leads elsewhere.
    await plant(page, 'tab', `key=${key}`);
    await page.getByText('这个页面无法显示，其他标签页不受影响。').waitFor();
    assert.equal(await page.getByRole('button', { name: '重新加载' }).count(), 0);
    await shot('a tab fails to draw');
    await tab(page, '设置').click();
    await page.getByTestId('settings-endpoint').waitFor();
    await tab(page, '接入').click();
    await plant(page, null);
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByText('接入指南').waitFor();
    await shot('the tab drawn again');

    // The whole app fails: the root crash screen, which can also reload.
    await plant(page, 'root', `key=${key}`);
    await page.getByText('应用遇到意外错误，可以重试或重新加载。').waitFor();
    await shot('the app fails to draw');
    await plant(page, null);
    await page.getByRole('button', { name: '重试' }).click();
    // The app is drawn anew from its start: the home tab, still signed in.
    await waitForSplashGone(page);
    await page.getByTestId('balance-amount').waitFor();

    await plant(page, 'root');
    await page.getByRole('button', { name: '重新加载' }).click();
    // A reload starts the app afresh, still signed in, and the plant disarmed.
    await waitForSplashGone(page);
    await tab(page, '接入').waitFor();
    assert.equal(await page.getByTestId('crash-screen').count(), 0);
    await shot('reloaded');

    // Every failure was reported, with the tokens and the key hidden (the harness
    // fails the journey if any of them reached the console).
    const reports = consoleLog.filter((line) => line.includes('planted crash'));
    assert.ok(reports.length >= 3, `crash reports: ${reports.length}`);
    assert.ok(reports.every((line) => line.includes('Bearer [hidden]') && !line.includes(key)));
  },
);
