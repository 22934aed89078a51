// What the settings and top-up operations need from the device, handed in by the
// screen: the alert layer, the clipboard and the in-app browser. Keeping them as
// arguments keeps this code free of the control kit and lets tests watch them.

import type { CheckoutWindow } from './checkoutBrowser';

export interface AlertChoice {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export type ShowAlert = (title: string, message?: string, buttons?: AlertChoice[]) => void;

export interface SettingsPlatform {
  alert: ShowAlert;
  /** Puts text on the clipboard; may report `false` when the text was not put there. */
  setClipboard(text: string): Promise<unknown>;
  /** Opens the checkout page in the in-app browser; finishes when the platform says it has. */
  openBrowser(url: string): Promise<CheckoutWindow>;
}
