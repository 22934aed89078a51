/*
 * Covers two ways of starting the app: with English already stored, and at a path that has no
 * screen. The first logs in and reads the tab titles; the second stays logged out, so following
 * the link home ends at the login screen.
 */
import assert from 'node:assert/strict';

import { journey } from '../harness/journey';
import { logIn, waitForSplashGone } from '../harness/steps';

/**
 * The value is itself a JSON string, as browser storage holds only text.
 */
const english = JSON.stringify({ state: { locale: 'en' }, version: 0 });

journey(
  'with English stored the tab titles are English',
  { storage: { 'korvalen.locale': english } },
  async ({ page, appUrl, gateway, shot }) => {
    await page.goto(appUrl);
    await waitForSplashGone(page);
    await logIn(page, gateway.adminEmail, gateway.adminPassword);
    for (const title of ['Home', 'Chat', 'Keys', 'Logs', 'Docs', 'Settings']) {
      await page.getByRole('tab', { name: title, exact: true }).waitFor();
    }
    // Finding the English titles is not enough, so the Chinese home title must also be absent.
    assert.equal(await page.getByRole('tab', { name: '总览' }).count(), 0);
    await shot('english tab bar');
  },
);

journey(
  'an unknown path shows the not-found screen and its link leads home',
  {},
  async ({ page, appUrl, shot }) => {
    await page.goto(appUrl + '/no/such/screen');
    await page.getByText("This screen doesn't exist.").waitFor();
    await waitForSplashGone(page);
    await shot('not found');
    await page.getByRole('link', { name: 'Go to home screen!' }).click();
    // Logged out, so home's guard sends the user on to the login screen.
    await page.getByTestId('login-email').waitFor();
    await shot('login after the link');
  },
);
