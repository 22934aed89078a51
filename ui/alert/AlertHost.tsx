// The dialog is imported by name, so its modal layer and buttons are evaluated
// when the first alert is raised, not with the app's first screen.
import { AlertDialog } from './AlertDialog';
import { useAlertQueue } from './alertQueue';

/**
 * The web build's alert dialog: same title, message and buttons as the phone's,
 * one at a time in the order raised. Phones never show it (nothing is queued there).
 */
export function AlertHost() {
  const current = useAlertQueue((s) => s.queue[0]);
  return current ? <AlertDialog current={current} /> : null;
}
