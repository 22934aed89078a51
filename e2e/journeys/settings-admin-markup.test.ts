/*
 * Follows the administrator's pricing settings from the form to the service and back. An
 * out-of-range markup is refused first, then a valid one is saved together with the routing
 * switch. The result is read from the profile line, from a login made directly against the
 * service, and from the form after a reload. The steps build on each other, since the refused
 * value leaves an error that the valid save must clear.
 */
import assert from 'node:assert/strict';

import { journey } from '../harness/journey';
import { logIn, tab, waitForSplashGone } from '../harness/steps';

journey(
  'an administrator saves a markup and the profile shows it',
  {},
  async ({ page, appUrl, gateway, shot }) => {
    await page.goto(appUrl);
    await waitForSplashGone(page);
    await logIn(page, gateway.adminEmail, gateway.adminPassword);
    await tab(page, '设置').click();
    const markup = page.getByTestId('profile-markup');
    await markup.waitFor();
    assert.equal(await markup.textContent(), '0.0%');

    const input = page.getByTestId('markup-input');
    const save = page.getByRole('button', { name: '保存更改' });
    // 600 is above the limit of 500. The live text still echoes it as +600%, and the range message
    // is awaited only after the save is pressed.
    await input.fill('600');
    assert.equal(await page.getByTestId('markup-live').textContent(), '+600%');
    await save.click();
    await page.getByText('Markup 需在 0–500% 之间').waitFor();
    await input.scrollIntoViewIfNeeded();
    await shot('markup out of range');

    await input.fill('12.5');
    assert.equal(await page.getByTestId('markup-live').textContent(), '+12.5%');
    const arbitrage = page.getByRole('switch', { name: '允许路由优化' });
    assert.equal(await arbitrage.isChecked(), true);
    await arbitrage.click();
    assert.equal(await arbitrage.isChecked(), false);
    await save.click();
    await page.getByText('已保存', { exact: true }).waitFor();
    assert.equal(await page.getByText('Markup 需在 0–500% 之间').count(), 0);
    await shot('saved');
    assert.equal(await markup.textContent(), '12.5%');

    // The notice goes away by itself.
    await page.getByText('已保存', { exact: true }).waitFor({ state: 'detached', timeout: 5000 });

    // The service has it: a fresh login sees the same policy.
    const login = await fetch(`${gateway.url}/v1/auth/mobile/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: gateway.adminEmail, password: gateway.adminPassword }),
    });
    const { tenant } = (await login.json()) as { tenant: { markup_rate: number; allow_arbitrage: boolean } };
    // The service holds the markup as a multiplier: 12.5% becomes 1 + 12.5 / 100 = 1.125. The
    // `false` is the switch turned off above.
    assert.deepEqual([tenant.markup_rate, tenant.allow_arbitrage], [1.125, false]);

    // Locators are looked up anew on each use, so `markup`, `input` and `arbitrage` also work on
    // the reloaded page.
    await page.reload();
    await tab(page, '设置').click();
    await markup.waitFor();
    assert.equal(await markup.textContent(), '12.5%');
    assert.equal(await input.inputValue(), '12.5');
    assert.equal(await arbitrage.isChecked(), false);
    await markup.scrollIntoViewIfNeeded();
    await shot('after reload');
  },
);
