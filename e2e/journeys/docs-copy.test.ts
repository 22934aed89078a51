/*
 * Checks that pressing a value in the integration guide puts the right text on the clipboard. The
 * administrator logs in, copies the base URL, then opens a setup sheet and copies a value from it.
 * The last part switches the app to English and opens another sheet, so the first one has to be
 * closed before the tabs are used again.
 */
import assert from 'node:assert/strict';

import { journey } from '../harness/journey';
import { logIn, tab, waitForSplashGone } from '../harness/steps';

journey(
  'the guide copies the base URL and a setup value',
  {},
  async ({ page, appUrl, gateway, context, shot }) => {
    // Reading the clipboard back from page code needs this permission, so it is granted for the
    // app's origin before the first copy.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
    await page.goto(appUrl);
    await waitForSplashGone(page);
    await logIn(page, gateway.adminEmail, gateway.adminPassword);
    await tab(page, '接入').click();
    await page.getByText('接入指南', { exact: true }).waitFor();
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

    const baseUrl = page.getByRole('button', { name: /^Base URL / });
    await baseUrl.click();
    await page.getByTestId('copied-check').waitFor();
    assert.equal(await clipboard(), `${gateway.url}/v1`);
    await shot('base URL copied');
    // The mark goes back to the copy icon by itself.
    await page.getByTestId('copied-check').waitFor({ state: 'detached', timeout: 3000 });

    await page.getByTestId('app-continue').click();
    const sheet = page.getByTestId('app-sheet');
    await sheet.getByText('配置步骤').waitFor();
    await sheet.getByRole('button', { name: /^apiBase / }).click();
    // This value ends in a slash and the base URL copied earlier does not, so a clipboard still
    // holding the first copy would fail here.
    assert.equal(await clipboard(), `${gateway.url}/v1/`);
    await page.waitForTimeout(400); // let the sheet finish sliding up
    await shot('continue sheet');
    await page.getByRole('button', { name: '关闭' }).last().click();
    await sheet.waitFor({ state: 'detached' });

    await tab(page, '设置').click();
    await page.getByRole('tab', { name: 'English', exact: true }).click();
    await tab(page, 'Docs').click();
    await page.getByText('Integration Guide', { exact: true }).waitFor();
    await page.getByTestId('app-cursor').click();
    await sheet.getByText('SETUP STEPS').waitFor();
    assert.equal(await sheet.getByRole('link', { name: 'Visit Website' }).count(), 1);
    await page.waitForTimeout(400);
    await shot('cursor sheet in English');
  },
);
