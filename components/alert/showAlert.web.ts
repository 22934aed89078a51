import type { AlertButton } from './types';
import { texts } from '@/lib/i18n';

import { pushAlert } from './alertQueue';

export type { AlertButton };

// react-native-web's Alert does nothing, so the web build draws its own dialog
// (AlertHost, mounted once by the root layout).
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  pushAlert({ title, message, buttons: buttons && buttons.length ? buttons : [{ text: texts().alert_ok }] });
}
