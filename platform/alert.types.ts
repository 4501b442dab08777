export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  /** Runs after the dialog has closed, so a navigation here never races the close. */
  onPress?: () => void;
};

export type AlertOptions = {
  /** false: tapping outside the dialog or the phone's back key leaves it open. Default true. */
  cancelable?: boolean;
};

/**
 * Shows an alert: a title (may be empty when only a message is shown), an optional message and
 * buttons in the given order; a single "OK" when no buttons are given.
 */
export type ShowAlert = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
) => void;
