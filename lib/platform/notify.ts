import type { Notifier } from './notify.types';

// The notifications module is loaded when the warning first needs it, not at
// start-up: most sessions never raise one, and the module warns as it loads in
// Expo Go (which lacks push, a part this app does not use).
type Notifications = typeof import('expo-notifications');
let loaded: Promise<Notifications> | null = null;
const notifications = () => (loaded ??= import('expo-notifications'));

let handling = false;

// A notification raised while the app is open shows as a banner too: the
// warning it carries is for now, not for when the app is next left.
function handleInForeground(n: Notifications): void {
  if (handling) return;
  handling = true;
  n.setNotificationHandler({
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
      const n = await notifications();
      const current = await n.getPermissionsAsync();
      if (current.granted) return true;
      if (!current.canAskAgain) return false;
      return (await n.requestPermissionsAsync()).granted;
    } catch {
      return false;
    }
  },
  async show(title, body) {
    try {
      const n = await notifications();
      if (!(await n.getPermissionsAsync()).granted) return;
      handleInForeground(n);
      await n.scheduleNotificationAsync({ content: { title, body }, trigger: null });
    } catch {
      // A notification that cannot be shown leaves the banner in the app.
    }
  },
} satisfies Notifier;
