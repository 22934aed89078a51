import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

/**
 * How the in-app browser's open operation ended: `closed` when the tenant closed
 * the checkout page, `open` when the operation finished with the page still up
 * (or the platform cannot tell).
 */
export type CheckoutWindow = 'closed' | 'open';

/**
 * Reads the in-app browser's result. A session that ends with "cancel" (iOS: the
 * tenant tapped Done) or "dismiss" (the page was closed; Android and the web
 * build) means the checkout page is gone.
 */
export function checkoutWindowAfter(result: unknown): CheckoutWindow {
  const type = (result as { type?: unknown } | null)?.type;
  return type === 'cancel' || type === 'dismiss' ? 'closed' : 'open';
}

/**
 * Opens the checkout page and finishes when the tenant has closed it. iOS's
 * browser sheet already finishes on close; Android's and the web build's finish
 * at once, so there the auth-session form of the call is used, which watches the
 * custom tab (the app becoming active again) or the popup window (closed) and
 * then ends with a dismissal. iOS keeps the plain sheet: its auth session would
 * first ask the tenant to let the app "sign in" with the payment site.
 */
export async function openCheckoutPage(url: string): Promise<CheckoutWindow> {
  const result =
    Platform.OS === 'ios'
      ? await WebBrowser.openBrowserAsync(url)
      : await WebBrowser.openAuthSessionAsync(url, null);
  return checkoutWindowAfter(result);
}
