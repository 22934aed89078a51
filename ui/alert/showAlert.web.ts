import { texts } from '@/lib/i18n';

import { useAlertQueue } from './alertQueue';
import type { AlertButton, ShowAlert } from './types';

export type { AlertButton };

// react-native-web's Alert does nothing, so the web build draws its own dialog
// (AlertHost, mounted once by the root layout).
export const showAlert = ((title: string, message?: string, buttons?: AlertButton[]) => {
  useAlertQueue
    .getState()
    .push({ title, message, buttons: buttons && buttons.length ? buttons : [{ text: texts().alert_ok }] });
}) satisfies ShowAlert;
