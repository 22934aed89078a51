import { api, errorText } from '../api';
import { useAuth } from '../auth';
import { API_BASE } from '../config';
import { useLocale, type Locale } from '../i18n';
import { shortest } from '../numbers';
import { PaymentOrderSchema, type PaymentDiagnostics } from '../records';
import type { Flag, ShowAlert } from './platform';

/** Whole US dollars offered on the card, in this order. */
export const TOPUP_AMOUNTS = [5, 10, 20, 50, 100] as const;

export const POLL_COUNT = 10;
export const POLL_GAP_MS = 2000;

/**
 * Order statuses after which the order can never become "paid": polling on
 * would only keep the button spinning and then claim the payment is being
 * confirmed.
 */
export const UNPAID_FINAL_STATUSES: readonly string[] = ['cancelled', 'failed', 'expired'];

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Reads an absolute http(s) address strictly: no control characters, blanks or
 * backslashes, no user part, a host of plain ASCII name characters (or an IPv6
 * literal), an optional port, then a path, query or fragment. Anything looser is
 * read differently by different URL parsers (the in-app browser's among them),
 * so the host we check might not be the host that gets opened.
 */
function parseWebAddress(text: string): { scheme: 'http' | 'https'; host: string } | null {
  const m =
    /^(https?):\/\/(\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?)(?::(\d{1,5}))?(?:[/?#][^\s\\]*)?$/i.exec(
      text,
    );
  if (!m || /[\u0000-\u0020\u007f-\u009f]/.test(text)) return null;
  if (m[3] !== undefined && Number(m[3]) > 65535) return null;
  return { scheme: m[1].toLowerCase() as 'http' | 'https', host: m[2].toLowerCase() };
}

/**
 * Whether a checkout address from the service may be opened: https always;
 * plain http only for a loopback host, and only when this build itself talks
 * to a loopback http service (the local development service, whose checkout
 * page is served the same way). Everything else (other schemes such as
 * `javascript:`, text with control characters, anything unparsable) is refused.
 */
export function checkoutAddressAllowed(url: string, apiBase: string = API_BASE): boolean {
  const address = parseWebAddress(url);
  if (!address) return false;
  if (address.scheme === 'https') return true;
  const base = parseWebAddress(apiBase);
  return (
    LOOPBACK_HOSTS.has(address.host) &&
    base !== null &&
    base.scheme === 'http' &&
    LOOPBACK_HOSTS.has(base.host)
  );
}

export function topupPossible(d: PaymentDiagnostics | null): boolean {
  return !!d && d.mobile_payment_enabled && d.stripe_configured;
}

export function topupCardTexts(locale: Locale) {
  return locale === 'zh'
    ? { caption: '充值', hint: '选择金额，使用 Stripe 安全支付', busy: '充值进行中' }
    : { caption: 'TOP UP', hint: 'Pick an amount and pay securely via Stripe', busy: 'Top-up in progress' };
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
        notCompletedTitle: '充值未完成',
        notCompleted: '支付未完成，余额未变动。',
      }
    : {
        failedTitle: 'Top-up failed',
        linkFailed: 'Could not create a checkout link. Please try again later.',
        completeTitle: 'Top-up complete',
        complete: (amount: number) => `$${shortest(amount)} added to your balance.`,
        confirmingTitle: 'Confirming payment',
        confirming: 'Your payment is being confirmed; the balance will be credited shortly.',
        notCompletedTitle: 'Top-up not completed',
        notCompleted: 'The payment was not completed; your balance is unchanged.',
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
 * then ask the service whether it has been paid, ten times two seconds apart,
 * stopping early once the order is paid or can no longer be. Only the service's
 * order status decides the outcome; the browser's report is not looked at. Ends with one alert in the language of the moment of the press.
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
    if (!order.success || !order.data.checkout_url || !checkoutAddressAllowed(order.data.checkout_url)) {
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
    let outcome: 'paid' | 'unpaid' | 'unknown' = 'unknown';
    for (let poll = 0; poll < POLL_COUNT && outcome === 'unknown'; poll++) {
      await pause(POLL_GAP_MS);
      if (!session.alive()) return;
      try {
        const status = PaymentOrderSchema.safeParse(await api(orderPath));
        if (status.success && status.data.status === 'paid') outcome = 'paid';
        else if (status.success && UNPAID_FINAL_STATUSES.includes(status.data.status)) outcome = 'unpaid';
      } catch {
        // A failed poll counts as one of the ten and is not shown.
      }
    }
    if (!session.alive()) return;
    if (outcome === 'paid') {
      await deps.refreshBalance();
      say(texts.completeTitle, texts.complete(amount));
    } else if (outcome === 'unpaid') {
      say(texts.notCompletedTitle, texts.notCompleted);
    } else {
      say(texts.confirmingTitle, texts.confirming);
    }
  } finally {
    session.stop();
    deps.running.current = false;
    deps.setAmount(null);
  }
}
