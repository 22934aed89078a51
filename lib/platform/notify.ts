import * as Notifications from 'expo-notifications';

import type { Notifier } from './notify.types';

let handling = false;

// A notification raised while the app is open shows as a banner too: the
// warning it carries is for now, not for when the app is next left.
function handleInForeground(): void {
  if (handling) return;
  handling = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

export const notifier = {
  async ask() {
    try {
      const current = await Notifications.getPermissionsAsync();
      if (current.granted) return true;
      if (!current.canAskAgain) return false;
      return (await Notifications.requestPermissionsAsync()).granted;
    } catch {
      return false;
    }
  },
  async show(title, body) {
    try {
      if (!(await Notifications.getPermissionsAsync()).granted) return;
      handleInForeground();
      await Notifications.scheduleNotificationAsync({ content: { title, body }, trigger: null });
    } catch {
      // A notification that cannot be shown leaves the banner in the app.
    }
  },
} satisfies Notifier;
