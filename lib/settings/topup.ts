import { api, errorText } from '../api';
import { useAuth } from '../auth';
import { useLocale, type Locale } from '../i18n';
import { shortest } from '../numbers';
import { PaymentOrderSchema, type PaymentDiagnostics } from '../records';
import type { Flag, ShowAlert } from './platform';

/** Whole US dollars offered on the card, in this order. */
export const TOPUP_AMOUNTS = [5, 10, 20, 50, 100] as const;

export const POLL_COUNT = 10;
export const POLL_GAP_MS = 2000;

export function topupPossible(d: PaymentDiagnostics | null): boolean {
  return !!d && d.mobile_payment_enabled && d.stripe_configured;
}

export function topupCardTexts(locale: Locale) {
  return locale === 'zh'
    ? { caption: '充值', hint: '选择金额，使用 Stripe 安全支付' }
    : { caption: 'TOP UP', hint: 'Pick an amount and pay securely via Stripe' };
}

export function topupAlertTexts(locale: Locale) {
  return locale === 'zh'
    ? {
        failedTitle: '充值失败',
        linkFailed: '无法创建支付链接，请稍后再试。',
        completeTitle: '充值成功',
        complete: (amount: number) => `已到账 $${shortest(amount)}`,
        confirmingTitle: '支付确认中',
        confirming: '支付确认中，余额稍后到账。',
      }
    : {
        failedTitle: 'Top-up failed',
        linkFailed: 'Could not create a checkout link. Please try again later.',
        completeTitle: 'Top-up complete',
        complete: (amount: number) => `$${shortest(amount)} added to your balance.`,
        confirmingTitle: 'Confirming payment',
        confirming: 'Your payment is being confirmed; the balance will be credited shortly.',
      };
}

export interface TopupDeps {
  /** Set while a top-up runs; a second start meanwhile does nothing. */
  running: Flag;
  /** The amount under way (drawn as the spinner on its button), or null. */
  setAmount(amount: number | null): void;
  openBrowser(url: string): Promise<unknown>;
  alert: ShowAlert;
  refreshBalance(): Promise<void>;
}

/**
 * Watches the session the top-up was started in. Once it has ended (a logout, a
 * failed token refresh, another account) it stays ended: the flow sends nothing
 * more and shows nothing, since every request would go out without a session or
 * in someone else's.
 */
function watchSession(): { alive(): boolean; stop(): void } {
  const start = useAuth.getState();
  const tenantId = start.tenant?.id;
  let alive = start.tokens !== null;
  const stop = useAuth.subscribe((s) => {
    if (!s.tokens || s.tenant?.id !== tenantId) alive = false;
  });
  return { alive: () => alive, stop };
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Card top-up: create the checkout order, open its page in the in-app browser,
 * then ask the service whether it has been paid, ten times two seconds apart.
 * Only the service's order status decides the outcome; the browser's report is
 * not looked at. Ends with one alert in the language of the moment of the press.
 */
export async function startTopup(amount: number, deps: TopupDeps): Promise<void> {
  if (deps.running.current) return;
  deps.running.current = true;
  deps.setAmount(amount);
  const texts = topupAlertTexts(useLocale.getState().locale);
  const session = watchSession();
  const say = (title: string, message: string) => {
    if (session.alive()) deps.alert(title, message);
  };
  try {
    if (!session.alive()) return;
    let answer: unknown;
    try {
      answer = await api('/v1/admin/payments/stripe/create', {
        method: 'POST',
        body: { amount_usd: amount },
      });
    } catch (e) {
      say(texts.failedTitle, errorText(e, String(e)));
      return;
    }
    const order = PaymentOrderSchema.safeParse(answer);
    if (!order.success || !order.data.checkout_url) {
      say(texts.failedTitle, texts.linkFailed);
      return;
    }
    if (!session.alive()) return;
    try {
      await deps.openBrowser(order.data.checkout_url);
    } catch (e) {
      say(texts.failedTitle, errorText(e, String(e)));
      return;
    }

    const orderPath = `/v1/admin/payments/orders/${shortest(order.data.id)}`;
    let paid = false;
    for (let poll = 0; poll < POLL_COUNT && !paid; poll++) {
      await pause(POLL_GAP_MS);
      if (!session.alive()) return;
      try {
        const status = PaymentOrderSchema.safeParse(await api(orderPath));
        paid = status.success && status.data.status === 'paid';
      } catch {
        // A failed poll counts as one of the ten and is not shown.
      }
    }
    if (!session.alive()) return;
    if (paid) {
      await deps.refreshBalance();
      say(texts.completeTitle, texts.complete(amount));
    } else {
      say(texts.confirmingTitle, texts.confirming);
    }
  } finally {
    session.stop();
    deps.running.current = false;
    deps.setAmount(null);
  }
}
