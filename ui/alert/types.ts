export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** What both platform twins of `showAlert` are: the phone's dialog and the web's own. */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;
