// The login page is drawn into the HTML when the web build is exported, so it is
// on screen and takes typing before the app's scripts have run; the app then
// takes the page over. These journeys hold the app's entry script back to type
// into the page while nothing of the app runs yet.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { journey } from '../harness/journey';
import { logIn, tab, waitForSplashGone } from '../harness/steps';

/** Holds the app's entry script until `release` is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/entry-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** React's reports of a page it could not take over as drawn (its hydration errors). */
const hydrationErrors = (log: string[]) =>
  log.filter((line) => /Hydration|hydrat|Minified React error #(418|423|425)/i.test(line));

const english = JSON.stringify({ state: { locale: 'en' }, version: 0 });

// The page is drawn in Chinese, the default; a stored language is taken over
// once the app runs (the login's texts are the same in both).
for (const [start, storage] of [
  ['/', {}],
  ['/keys', {}],
  ['/', { 'korvalen.locale': english }],
] as const) {
  journey(
    `without a session${'korvalen.locale' in storage ? ', English stored' : ''}, what is typed at ${start} before the app runs is what the login sends`,
    { storage },
    async ({ page, appUrl, gateway, consoleLog, shot }) => {
      const release = await holdAppScript(page);
      await page.goto(appUrl + start, { waitUntil: 'commit' });
      const email = page.getByTestId('login-email');
      await email.fill(gateway.adminEmail);
      await page.getByTestId('login-password').fill(gateway.adminPassword);
      // Nothing of the app has run: the splash and the login are the page's own.
      assert.equal(await page.evaluate(() => '__korvalenSplashShownAt' in window), true);
      release();
      await waitForSplashGone(page);
      assert.equal(new URL(page.url()).pathname, '/login');
      assert.equal(await email.inputValue(), gateway.adminEmail);
      await shot('login taken over with what was typed');
      await page.getByRole('button', { name: 'LOG IN' }).click();
      await tab(page, 'korvalen.locale' in storage ? 'Home' : '总览').waitFor();
      assert.deepEqual(hydrationErrors(consoleLog), []);
      await shot('home after the login typed before the app ran');
    },
  );
}

journey(
  'a start with a stored session never shows the login drawn into the page',
  {},
  async ({ page, appUrl, gateway, consoleLog, shot }) => {
    await page.goto(appUrl);
    await waitForSplashGone(page);
    await logIn(page, gateway.adminEmail, gateway.adminPassword);
    await tab(page, '总览').waitFor();

    const release = await holdAppScript(page);
    await page.reload({ waitUntil: 'commit' });
    const drawn = page.getByTestId('login-email');
    await drawn.waitFor({ state: 'attached' });
    // The page holds the login as drawn at export time, hidden until the app
    // draws the home tab in its place.
    assert.equal(await drawn.isVisible(), false);
    release();
    await tab(page, '总览').waitFor();
    assert.equal(await page.getByTestId('login-email').count(), 0);
    assert.equal(new URL(page.url()).pathname, '/');
    assert.deepEqual(hydrationErrors(consoleLog), []);
    await shot('home after a start with a stored session');
  },
);
