import { Alert } from 'react-native';

import type { AlertButton, ShowAlert } from './types';

export type { AlertButton };

/** Phones: the platform's own alert dialog. */
export const showAlert = ((title: string, message?: string, buttons?: AlertButton[]) => {
  Alert.alert(title, message, buttons);
}) satisfies ShowAlert;
