/*
 * Takes a balance top-up from creation to credit, with the order row in the store as the state its
 * handlers share. A signed-in tenant creates a pending order and gets a checkout address holding a
 * random token. The checkout page and its two form posts find the order by that token alone,
 * without a session. Paying or cancelling updates the order and redirects back to the page, which
 * renders whatever status the row now has.
 */
import { z } from 'zod';
import type { PaymentDiagnostics } from '../../../lib/records';
import {
  type Gateway,
  type RequestContext,
  type Route,
  idParam,
  jsonBody,
  nowIso,
  requireSession,
} from '../context';
import { HttpFailure, check, readBody, sendHtml, sendJson } from '../http';
import { MICROCENTS_PER_USD } from '../metering';
import { randomToken } from '../security';
import { type OrderRow, publicOrder } from '../store';

// Card top-up without a card processor: the order's checkout address is a page
// of this server that plays the hosted checkout, with a Pay and a Cancel
// button. Paying there settles the order and credits the balance, once.

const MAX_TOPUP_USD = 10_000;
/** The smallest amount a card processor charges; below it an order could never be paid. */
const MIN_TOPUP_USD = 0.5;

const CreateBody = z.object({
  amount_usd: z.number().positive().max(MAX_TOPUP_USD),
});

/**
 * Joins the time to the second and the order id padded to six digits: id 42 at
 * 2031-04-05T06:07:08.900Z gives KV20310405060708000042. The id keeps two orders of the same
 * second apart; one above 999999 simply makes the number longer.
 */
function tradeNo(gw: Gateway, id: number): string {
  const stamp = nowIso(gw).replace(/[-:T]/g, '').slice(0, 14);
  return `KV${stamp}${String(id).padStart(6, '0')}`;
}

function orderByToken(ctx: RequestContext): OrderRow {
  const order = ctx.gw.store.orders.byToken(ctx.params.token);
  if (!order) throw new HttpFailure(404, 'no such checkout', 'not_found');
  return order;
}

/** Settles an order and credits it in one commit; a second payment of the same order changes nothing. */
function settle(gw: Gateway, order: OrderRow): void {
  gw.store.transaction(() => {
    // The credit hangs on what finish returns, not on order.status: checkoutAction lets a repeated
    // payment through to here, and this condition is what keeps it from adding the amount twice.
    if (gw.store.orders.finish(order.id, 'paid', nowIso(gw)))
      gw.store.tenants.credit(order.tenant_id, order.amount_microcents);
  });
}

function escapeHtml(text: string): string {
  // One pass turns each special character into its numeric reference, "<" into "&#60;" for
  // example, so the "&" it adds is not escaped again. Both quote marks are covered, which makes
  // the result fit for attribute values too.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function checkoutPage(order: OrderRow): string {
  // For display only: settle credits the stored microcents, not this figure rounded to two
  // decimals.
  const dollars = (order.amount_microcents / MICROCENTS_PER_USD).toFixed(2);
  const base = `/checkout/${encodeURIComponent(order.checkout_token)}`;
  // Only a pending order gets buttons, and any status other than pending or paid reads as
  // cancelled. This markup goes into the page unescaped, so whatever is added to it must be
  // escaped here first.
  const state =
    order.status === 'pending'
      ? `<form method="post" action="${base}/pay"><button type="submit" class="pay">Pay</button></form>
         <form method="post" action="${base}/cancel"><button type="submit" class="cancel">Cancel</button></form>`
      : order.status === 'paid'
        ? `<p class="done" role="status">Payment received. You can close this page and return to the app.</p>`
        : `<p class="done" role="status">Payment cancelled. You can close this page and return to the app.</p>`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Korvalen checkout</title>
<style>
  body { font-family: system-ui, sans-serif; background: #0b1020; color: #e2e8f0; margin: 0; padding: 32px 16px; }
  main { max-width: 360px; margin: 0 auto; background: #131a2e; border-radius: 16px; padding: 24px; }
  h1 { font-size: 18px; margin: 0 0 8px; }
  .amount { font-size: 36px; font-weight: 700; margin: 16px 0; }
  .meta { color: #94a3b8; font-size: 13px; }
  form { margin: 12px 0 0; }
  button { width: 100%; padding: 14px; border-radius: 10px; border: 0; font-size: 16px; cursor: pointer; }
  .pay { background: #22d3ee; color: #0b1020; font-weight: 700; }
  .cancel { background: transparent; color: #94a3b8; border: 1px solid #334155; }
  .done { font-size: 15px; }
</style>
</head>
<body>
<main>
  <h1>Korvalen balance top-up</h1>
  <p class="meta">Test checkout · order ${escapeHtml(order.out_trade_no)}</p>
  <p class="amount">$${dollars}</p>
  <p class="meta">Status: <span id="status">${escapeHtml(order.status)}</span></p>
  ${state}
</main>
</body>
</html>`;
}

async function checkoutAction(ctx: RequestContext, action: 'pay' | 'cancel'): Promise<void> {
  // The form body carries nothing we need; read it so the connection stays usable.
  await readBody(ctx.req, ctx.gw.settings.bodyLimitBytes);
  // Looked up after the body has been read: from here on nothing awaits, so no other request
  // handled by this process can change the status between the check below and the write.
  const order = orderByToken(ctx);
  // Paying a cancelled order is refused with 409 and the page showing its state. Paying one
  // already paid is let through and ends in the same redirect as the first payment.
  if (action === 'pay' && order.status === 'cancelled') {
    sendHtml(ctx.res, 409, checkoutPage(order));
    return;
  }
  if (action === 'pay') settle(ctx.gw, order);
  else ctx.gw.store.orders.finish(order.id, 'cancelled', null);
  // Post/redirect/get: reloading the result page must not submit the payment again.
  ctx.res.writeHead(303, {
    Location: `/checkout/${encodeURIComponent(order.checkout_token)}`,
    'Content-Length': '0',
  });
  ctx.res.end();
}

export const paymentRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/admin/payments/diagnostics',
    handler(ctx) {
      requireSession(ctx);
      const p = ctx.gw.settings.payments;
      // Copied field by field, so a setting added to payments later stays out of the answer until
      // it is listed here.
      const answer: PaymentDiagnostics = {
        alipay_configured: p.alipayConfigured,
        alipay_gateway: p.alipayGateway,
        wechat_configured: p.wechatConfigured,
        stripe_configured: p.stripeConfigured,
        stripe_mode: p.stripeMode,
        fx_usd_to_cny: p.fxUsdToCny,
        mobile_payment_enabled: p.mobilePaymentEnabled,
      };
      sendJson(ctx.res, 200, answer);
    },
  },
  {
    method: 'POST',
    path: '/v1/admin/payments/stripe/create',
    async handler(ctx) {
      const tenant = requireSession(ctx);
      const body = check(CreateBody, await jsonBody(ctx));
      // Checked apart from the schema to give it an error code of its own: 0.3 passes CreateBody
      // and fails here, while 0 or 10001 already fails there. Exactly 0.5 is accepted.
      if (body.amount_usd < MIN_TOPUP_USD)
        throw new HttpFailure(400, 'amount_usd: the smallest top-up is $0.50', 'amount_too_small');
      const p = ctx.gw.settings.payments;
      if (!p.stripeConfigured)
        throw new HttpFailure(503, 'card payments are not configured', 'stripe_not_configured');
      const { store } = ctx.gw;
      // 24 random bytes become 32 base64url characters, which need no escaping in a path. Whoever
      // holds this token can open, pay or cancel the order.
      const token = randomToken(24);
      // One transaction: the trade number carries the id the insert is about to hand out.
      const order = store.transaction(() => {
        const id = store.orders.nextId();
        // Both amounts are rounded to whole units and stored with the rate used, so a later rate
        // change leaves this order alone. At a rate of 7.2, $12.34 is 8884.8 fen and is stored as
        // 8885.
        return store.orders.insert(
          {
            provider: 'stripe',
            out_trade_no: tradeNo(ctx.gw, id),
            amount_microcents: Math.round(body.amount_usd * MICROCENTS_PER_USD),
            amount_fen: Math.round(body.amount_usd * p.fxUsdToCny * 100),
            fx_rate: p.fxUsdToCny,
            status: 'pending',
            qr_code: null,
            created_at: nowIso(ctx.gw),
            paid_at: null,
            checkout_url: `${ctx.gw.publicOrigin}/checkout/${token}`,
            tenant_id: tenant.id,
            checkout_token: token,
          },
          id,
        );
      });
      sendJson(ctx.res, 201, publicOrder(order));
    },
  },
  {
    method: 'GET',
    path: '/v1/admin/payments/orders/:id',
    handler(ctx) {
      const tenant = requireSession(ctx);
      const id = idParam(ctx);
      const order = ctx.gw.store.orders.byId(id);
      // Someone else's order answers exactly like a missing one.
      if (!order || order.tenant_id !== tenant.id) throw new HttpFailure(404, `no order ${id}`, 'not_found');
      sendJson(ctx.res, 200, publicOrder(order));
    },
  },
  {
    method: 'GET',
    path: '/checkout/:token',
    handler(ctx) {
      sendHtml(ctx.res, 200, checkoutPage(orderByToken(ctx)));
    },
  },
  { method: 'POST', path: '/checkout/:token/pay', handler: (ctx) => checkoutAction(ctx, 'pay') },
  { method: 'POST', path: '/checkout/:token/cancel', handler: (ctx) => checkoutAction(ctx, 'cancel') },
];
