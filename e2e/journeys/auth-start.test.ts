/*
 * Takes a page without a session through the login form in two journeys. The first types while the
 * animated splash still covers the form; the second gets a refusal, corrects the password, lands
 * on home and reloads. Both use the admin account of the gateway that the harness hands them.
 */
import assert from 'node:assert/strict';

import { journey } from '../harness/journey';
import { logIn, waitForSplashGone } from '../harness/steps';

journey(
  'a start without a session shows login under the splash, which takes typing at once',
  {},
  async ({ page, appUrl, gateway, shot }) => {
    await page.goto(appUrl);
    const email = page.getByTestId('login-email');
    await email.waitFor();
    // The overlay is still up: typing reaches the login form below it.
    assert.equal(await page.getByTestId('animated-splash').count(), 1);
    await email.fill(gateway.adminEmail);
    await shot('typing under the splash');
    await waitForSplashGone(page);
    // Read again once the splash has gone: a form remounted at that moment would have lost the
    // typed address.
    assert.equal(await email.inputValue(), gateway.adminEmail);
    await shot('login screen');
  },
);

journey(
  'wrong password shows the error, the right one lands on home',
  {},
  async ({ page, appUrl, gateway, shot }) => {
    await page.goto(appUrl);
    await waitForSplashGone(page);
    await logIn(page, gateway.adminEmail, 'not-the-password');
    await page.getByText('邮箱或密码错误').waitFor();
    await shot('wrong password');
    // Only the password is filled again, so the email must have outlasted the refused attempt.
    await page.getByTestId('login-password').fill(gateway.adminPassword);
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await page.getByRole('tab', { name: '总览' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    await shot('home after login');
    // A reload keeps the session.
    await page.reload();
    await page.getByRole('tab', { name: '总览' }).waitFor();
    assert.equal(await page.getByTestId('login-email').count(), 0);
    await shot('home after reload');
  },
);
