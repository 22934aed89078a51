import assert from 'node:assert/strict';

import { journey, type JourneyContext } from '../harness/journey';
import { createTenant, logIn, tab, waitForSplashGone } from '../harness/steps';

/**
 * A new tenant ($1.00) on the settings tab presses an amount; resolves with the
 * checkout page that opened for it and the profile's balance line.
 */
async function openCheckout(
  { page, appUrl, gateway, context }: Pick<JourneyContext, 'page' | 'appUrl' | 'gateway' | 'context'>,
  tenantEmail: string,
  amount: string,
) {
  const { email, password } = await createTenant(gateway.url, tenantEmail);
  await page.goto(appUrl);
  await waitForSplashGone(page);
  await logIn(page, email, password);
  await tab(page, '设置').click();
  const balance = page.getByTestId('profile-balance');
  await page.getByText('充值', { exact: true }).waitFor();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="profile-balance"]')?.textContent === '$1.0000',
  );
  const popupOpened = context.waitForEvent('page');
  await page.getByRole('button', { name: amount, exact: true }).click();
  const checkout = await popupOpened;
  await checkout.waitForLoadState();
  return { balance, checkout };
}

// On the web build the in-app browser is a popup window; the app watches it and,
// once it is closed, asks the service once whether the order was paid.
journey(
  'a $20 top-up through the checkout page ends with the alert and the new balance',
  {},
  async ({ page, appUrl, gateway, context, shot }) => {
    const { balance, checkout } = await openCheckout(
      { page, appUrl, gateway, context },
      'topup@example.com',
      '$20',
    );
    assert.match((await checkout.locator('.amount').textContent()) ?? '', /\$20\.00/);
    // While the checkout is open every amount is disabled, the pressed one spins.
    for (const amount of ['$5', '$10', '$20', '$50', '$100']) {
      assert.equal(await page.getByRole('button', { name: amount, exact: true }).isDisabled(), true, amount);
    }
    assert.equal(await page.getByTestId('topup-spinner').count(), 1);
    await shot('checking out');

    await checkout.getByRole('button', { name: 'Pay' }).click();
    await checkout.getByText('Payment received').waitFor();
    await checkout.close();

    const dialog = page.getByRole('alert');
    await dialog.getByText('充值成功', { exact: true }).waitFor({ timeout: 25_000 });
    assert.ok(await dialog.getByText('已到账 $20', { exact: true }).isVisible());
    assert.equal(await balance.textContent(), '$21.0000');
    // The card is usable again while the alert is still up.
    assert.equal(await page.getByRole('button', { name: '$20', exact: true }).isDisabled(), false);
    await page.waitForTimeout(400); // the dialog fades in
    await shot('top-up complete');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await balance.textContent(), '$21.0000');
  },
);

journey(
  'a checkout cancelled on its page ends the polls with the not-completed alert, the balance unchanged',
  {},
  async ({ page, appUrl, gateway, context, shot }) => {
    const { balance, checkout } = await openCheckout(
      { page, appUrl, gateway, context },
      'cancel@example.com',
      '$10',
    );
    await checkout.getByRole('button', { name: 'Cancel' }).click();
    await checkout.getByText('Payment cancelled', { exact: false }).waitFor();
    await checkout.close();

    // The next poll sees the cancelled order: no twenty seconds of spinning,
    // and not the claim that the payment is being confirmed.
    const started = Date.now();
    const dialog = page.getByRole('alert');
    await dialog.getByText('充值未完成', { exact: true }).waitFor({ timeout: 8000 });
    assert.ok(Date.now() - started < 8000);
    assert.ok(await dialog.getByText('支付未完成，余额未变动。', { exact: true }).isVisible());
    assert.equal(await page.getByText('支付确认中', { exact: true }).count(), 0);
    assert.equal(await page.getByRole('button', { name: '$10', exact: true }).isDisabled(), false);
    await page.waitForTimeout(400); // the dialog fades in
    await shot('top-up not completed');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await balance.textContent(), '$1.0000');
  },
);

journey(
  'a checkout closed without paying frees the amounts within seconds and says the top-up was not completed',
  {},
  async ({ page, appUrl, gateway, context, shot }) => {
    const { balance, checkout } = await openCheckout(
      { page, appUrl, gateway, context },
      'closed@example.com',
      '$50',
    );
    assert.equal(await page.getByRole('button', { name: '$50', exact: true }).isDisabled(), true);
    await checkout.close();

    // The order is still open at the service: closing the page is what ends the
    // run. Without that, the polls would run their twenty seconds and end with
    // "支付确认中" instead.
    const dialog = page.getByRole('alert');
    await dialog.getByText('充值未完成', { exact: true }).waitFor({ timeout: 15_000 });
    assert.ok(await dialog.getByText('支付未完成，余额未变动。', { exact: true }).isVisible());
    assert.equal(await page.getByText('支付确认中', { exact: true }).count(), 0);
    for (const amount of ['$5', '$10', '$20', '$50', '$100']) {
      assert.equal(await page.getByRole('button', { name: amount, exact: true }).isDisabled(), false, amount);
    }
    await page.waitForTimeout(400); // the dialog fades in
    await shot('checkout closed');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await balance.textContent(), '$1.0000');
  },
);
