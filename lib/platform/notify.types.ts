/** Local notifications, shown by the device itself: no push service is involved. */
export interface Notifier {
  /** Asks for the right to notify where the platform needs one; true once it is granted. */
  ask(): Promise<boolean>;
  /** Shows a notification now; does nothing without the right to. */
  show(title: string, body: string): Promise<void>;
}
