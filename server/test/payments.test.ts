/*
 * Follows a top-up from the order through the checkout page to the tenant's balance. An order is
 * created over the API, paid or cancelled by posting the forms of its checkout page, and then read
 * back over the API together with the balance. An order begins as pending and ends as paid or
 * cancelled; further posts must not change the balance. The remaining cases cover who may see an
 * order, which amounts are accepted and what happens when payments are switched off.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PaymentDiagnosticsSchema, PaymentOrderSchema, SummarySchema } from '../../lib/records';
import { newTenant, startClient, sharedGateway, type Client } from './helpers';

const client = sharedGateway();

async function balance(c: Client, token: string): Promise<number> {
  // The status is not asserted here; a reply that lacks the summary's shape makes the parse throw.
  return SummarySchema.parse((await c.call('GET', '/v1/admin/summary', { token })).json).balance_microcents;
}

async function order(c: Client, token: string, id: number) {
  const res = await c.call('GET', `/v1/admin/payments/orders/${id}`, { token });
  assert.equal(res.status, 200, res.text);
  return PaymentOrderSchema.parse(res.json);
}

/** Presses a button of the checkout page the way a browser submits its form. */
async function press(checkoutUrl: string, button: 'pay' | 'cancel') {
  const page = await (await fetch(checkoutUrl)).text();
  // The address is taken from the form in the page, so a missing button fails the test at the
  // assertion below.
  const action = new RegExp(`<form method="post" action="([^"]+/${button})">`).exec(page)?.[1];
  assert.ok(action, `the page has a ${button} form`);
  // The form's address may be relative, so it is resolved against the page. Redirects are not
  // followed, which lets the caller see the 303 and its location.
  return fetch(new URL(action, checkoutUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: '',
    redirect: 'manual',
  });
}

describe('payments', () => {
  test('top-up: create an order, pay on the checkout page, the order is paid and credited once', async () => {
    const user = await newTenant(client);
    const before = await balance(client, user.access_token);
    const created = await client.call('POST', '/v1/admin/payments/stripe/create', {
      token: user.access_token,
      body: { amount_usd: 20 },
    });
    assert.equal(created.status, 201, created.text);
    const o = PaymentOrderSchema.parse(created.json);
    // Holds because no earlier test on this shared gateway creates an order. A test placed before
    // this one that does so would break it.
    assert.equal(o.id, 1, 'order ids start at 1');
    assert.equal(o.status, 'pending');
    assert.equal(o.provider, 'stripe');
    // 20 dollars × 100,000,000 microcents.
    assert.equal(o.amount_microcents, 2_000_000_000);
    // 14,400 / 20 makes 720 fen to the dollar.
    assert.equal(o.amount_fen, 14_400);
    assert.equal(o.paid_at, null);
    assert.ok(o.checkout_url?.startsWith(`${client.url}/checkout/`), String(o.checkout_url));

    const page = await fetch(o.checkout_url!);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
    const html = await page.text();
    assert.match(html, />Pay</);
    assert.match(html, />Cancel</);
    assert.match(html, /\$20\.00/);

    const paid = await press(o.checkout_url!, 'pay');
    assert.equal(paid.status, 303);
    // The redirect is followed by hand, with its location resolved against the checkout address.
    const result = await (await fetch(new URL(paid.headers.get('location')!, o.checkout_url!))).text();
    assert.match(result, /Payment received/);
    assert.doesNotMatch(result, />Pay</, 'no second payment from the result page');

    // The order is read again over the API, so the payment is confirmed by the stored state and
    // not just by the page.
    const settled = await order(client, user.access_token, o.id);
    assert.equal(settled.status, 'paid');
    assert.ok(settled.paid_at && !Number.isNaN(Date.parse(settled.paid_at)));
    assert.equal(await balance(client, user.access_token), before + 2_000_000_000);

    // Paying again (a replayed form post) credits nothing more.
    const again = await fetch(new URL(`${new URL(o.checkout_url!).pathname}/pay`, client.url), {
      method: 'POST',
      redirect: 'manual',
    });
    // The repeated post gets the same redirect as the first, so the balance below is what shows
    // that nothing was credited twice.
    assert.equal(again.status, 303);
    assert.equal(await balance(client, user.access_token), before + 2_000_000_000);
  });

  test('a cancelled order stays unpaid and cannot be paid afterwards', async () => {
    const user = await newTenant(client);
    const before = await balance(client, user.access_token);
    const o = PaymentOrderSchema.parse(
      (
        await client.call('POST', '/v1/admin/payments/stripe/create', {
          token: user.access_token,
          body: { amount_usd: 5 },
        })
      ).json,
    );
    assert.equal((await press(o.checkout_url!, 'cancel')).status, 303);
    assert.equal((await order(client, user.access_token, o.id)).status, 'cancelled');
    // Posts straight to the pay address, as a page left open in another tab could. Unlike the
    // repeat on a paid order, which redirects, this one is refused with 409.
    const late = await fetch(`${o.checkout_url}/pay`, { method: 'POST', redirect: 'manual' });
    assert.equal(late.status, 409);
    assert.equal((await order(client, user.access_token, o.id)).status, 'cancelled');
    assert.equal(await balance(client, user.access_token), before);
  });

  test('an order is visible only to its tenant; unknown ids and checkouts give 404', async () => {
    const owner = await newTenant(client);
    const stranger = await newTenant(client);
    const { id } = (
      await client.call('POST', '/v1/admin/payments/stripe/create', {
        token: owner.access_token,
        body: { amount_usd: 10 },
      })
    ).json;
    // Someone else's order, an id that was not created and an id that is not a number get the same
    // 404, so the status does not reveal whether an order exists.
    for (const path of [
      `/v1/admin/payments/orders/${id}`,
      '/v1/admin/payments/orders/999999',
      '/v1/admin/payments/orders/abc',
    ]) {
      assert.equal((await client.call('GET', path, { token: stranger.access_token })).status, 404, path);
    }
    assert.equal((await fetch(`${client.url}/checkout/not-a-checkout`)).status, 404);
  });

  test('amounts must be positive numbers up to a limit', async () => {
    const user = await newTenant(client);
    // Covers a missing amount, zero, a negative one, a number sent as a string, which is not
    // converted, and one above the upper limit.
    for (const body of [
      {},
      { amount_usd: 0 },
      { amount_usd: -5 },
      { amount_usd: '10' },
      { amount_usd: 10_001 },
    ]) {
      const res = await client.call('POST', '/v1/admin/payments/stripe/create', {
        token: user.access_token,
        body,
      });
      assert.equal(res.status, 400, JSON.stringify(body));
    }
  });

  test('diagnostics report the configured channels', async (t) => {
    const user = await newTenant(client);
    const on = PaymentDiagnosticsSchema.parse(
      (await client.call('GET', '/v1/admin/payments/diagnostics', { token: user.access_token })).json,
    );
    assert.equal(on.stripe_configured, true);
    assert.equal(on.mobile_payment_enabled, true);

    // The channels are set when a gateway starts, so the switched-off case needs its own instance.
    const off = await startClient({ payments: { stripeConfigured: false, mobilePaymentEnabled: false } });
    t.after(() => off.gateway.close());
    const other = await newTenant(off);
    const diag = PaymentDiagnosticsSchema.parse(
      (await off.call('GET', '/v1/admin/payments/diagnostics', { token: other.access_token })).json,
    );
    assert.equal(diag.stripe_configured, false);
    assert.equal(diag.mobile_payment_enabled, false);
    const refused = await off.call('POST', '/v1/admin/payments/stripe/create', {
      token: other.access_token,
      body: { amount_usd: 5 },
    });
    // The cancellation test creates an order with the same amount, so the refusal comes from the
    // configuration and not from the body.
    assert.equal(refused.status, 503);
  });
});
