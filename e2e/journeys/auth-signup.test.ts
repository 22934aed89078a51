/*
 * Walks through sign-up as a user does: creating an account, being refused for a taken address,
 * and moving between the login and sign-up pages without losing typed text. The two halves of the
 * first journey belong together, because a journey gets its own service and the taken address
 * exists only where it was registered before.
 */
import assert from 'node:assert/strict';

import { journey } from '../harness/journey';
import { waitForSplashGone } from '../harness/steps';

journey('a new account made through signup lands on the home tab', {}, async ({ page, appUrl, shot }) => {
  await page.goto(appUrl);
  await waitForSplashGone(page);
  await page.getByRole('link', { name: '立即注册' }).click();
  await page.getByTestId('signup-email').fill('newcomer@example.com');
  await page.getByTestId('signup-password').fill('s3cret-pass');
  await page.getByTestId('signup-confirm').fill('s3cret-pass');
  await shot('signup form');
  // Sends the form by the keyboard; the second attempt below uses the button, so both ways are
  // covered.
  await page.getByTestId('signup-confirm').press('Enter');
  await page.getByRole('tab', { name: '总览' }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
  await shot('home after signup');

  // The same address again is refused with its own message.
  await page.evaluate(() => localStorage.clear());
  // A full page load, needed after clearing the storage: the running app would still hold its
  // session in memory.
  await page.goto(appUrl + '/signup');
  await page.getByTestId('signup-email').fill('newcomer@example.com');
  await page.getByTestId('signup-password').fill('s3cret-pass');
  await page.getByTestId('signup-confirm').fill('s3cret-pass');
  await page.getByRole('button', { name: '创建账户' }).click();
  await page.getByText('该邮箱已注册，请直接登录').waitFor();
  await shot('email taken');
});

journey(
  'the login keeps what was typed behind the signup page, back by link or by the browser',
  {},
  async ({ page, appUrl, shot }) => {
    await page.goto(appUrl);
    await waitForSplashGone(page);
    const email = page.getByTestId('login-email');
    await email.fill('returning@example.com');
    await page.getByRole('link', { name: '立即注册' }).click();
    // A different address from the one on the login page, so the check after going back would
    // notice if the two forms shared their text.
    await page.getByTestId('signup-email').fill('someone@example.com');
    await page.goBack();
    await email.waitFor({ state: 'visible' });
    assert.equal(new URL(page.url()).pathname, '/login');
    assert.equal(await email.inputValue(), 'returning@example.com');
    await page.getByRole('link', { name: '立即注册' }).click();
    // The first return used the browser's history; this one takes the page's own link, which must
    // uncover the same login page and not open an empty one.
    await page.getByRole('link', { name: '← LOGIN' }).click();
    await email.waitFor({ state: 'visible' });
    assert.equal(await email.inputValue(), 'returning@example.com');
    await shot('login kept behind signup');
  },
);
