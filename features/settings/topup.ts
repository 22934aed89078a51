import { api, errorText } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { API_BASE } from '@/lib/config';
import { textsFor, useLocale } from '@/lib/i18n';
import { shortest } from '@/lib/numbers';
import { PaymentOrderSchema } from '@/lib/records';
import type { CheckoutWindow } from './checkoutBrowser';
import type { ShowAlert } from './deviceActions';

/** Whole US dollars offered on the card, in this order. */
export const TOPUP_AMOUNTS = [5, 10, 20, 50, 100] as const;

const POLL_COUNT = 10;
const POLL_GAP_MS = 2000;

/**
 * Order statuses after which the order can never become "paid": polling on
 * would only keep the button spinning and then claim the payment is being
 * confirmed.
 */
const UNPAID_FINAL_STATUSES: readonly string[] = ['cancelled', 'failed', 'expired'];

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

export interface TopupDeps {
  /** The amount under way (drawn as the spinner on its button), or null. */
  setAmount(amount: number | null): void;
  /** Opens the checkout page; finishes when the platform says it has, telling whether the page was closed. */
  openBrowser(url: string): Promise<CheckoutWindow>;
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
 * then ask the service whether it has been paid. Only the service's order status
 * decides the outcome. When the browser reports the page closed, one check
 * decides: anything but "paid" ends the run as not completed, since the tenant
 * has left the checkout (a payment the service confirms later still reaches the
 * balance, and the next focus load shows it). When the page may still be up, the
 * service is asked ten times two seconds apart, stopping early once the order is
 * paid or can no longer be. Ends with one alert in the language of the moment of
 * the press. The caller lets one run at a time.
 */
export async function startTopup(amount: number, deps: TopupDeps): Promise<void> {
  deps.setAmount(amount);
  const tx = textsFor(useLocale.getState().locale);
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
      say(tx.topup_failed_title, errorText(e, String(e)));
      return;
    }
    const order = PaymentOrderSchema.safeParse(answer);
    if (!order.success || !order.data.checkout_url || !checkoutAddressAllowed(order.data.checkout_url)) {
      say(tx.topup_failed_title, tx.topup_link_failed);
      return;
    }
    if (!session.alive()) return;
    let checkout: CheckoutWindow;
    try {
      checkout = await deps.openBrowser(order.data.checkout_url);
    } catch (e) {
      say(tx.topup_failed_title, errorText(e, String(e)));
      return;
    }

    const orderPath = `/v1/admin/payments/orders/${shortest(order.data.id)}`;
    const poll = async (): Promise<'paid' | 'unpaid' | 'unknown'> => {
      try {
        const status = PaymentOrderSchema.safeParse(await api(orderPath));
        if (status.success && status.data.status === 'paid') return 'paid';
        if (status.success && UNPAID_FINAL_STATUSES.includes(status.data.status)) return 'unpaid';
      } catch {
        // A failed poll is not shown; it leaves the outcome open.
      }
      return 'unknown';
    };
    let outcome: 'paid' | 'unpaid' | 'unknown' = 'unknown';
    if (checkout === 'closed') {
      if (!session.alive()) return;
      outcome = (await poll()) === 'paid' ? 'paid' : 'unpaid';
    } else {
      for (let n = 0; n < POLL_COUNT && outcome === 'unknown'; n++) {
        await pause(POLL_GAP_MS);
        if (!session.alive()) return;
        outcome = await poll();
      }
    }
    if (!session.alive()) return;
    if (outcome === 'paid') {
      await deps.refreshBalance();
      say(tx.topup_complete_title, tx.topup_complete(amount));
    } else if (outcome === 'unpaid') {
      say(tx.topup_not_completed_title, tx.topup_not_completed);
    } else {
      say(tx.topup_confirming_title, tx.topup_confirming);
    }
  } finally {
    session.stop();
    deps.setAmount(null);
  }
}
