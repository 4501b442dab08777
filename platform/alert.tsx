import type { ReactElement } from 'react';
import { Alert } from 'react-native';

import type { ShowAlert } from './alert.types';

export type { AlertButton, AlertOptions, ShowAlert } from './alert.types';

export const showAlert: ShowAlert = (title, message, buttons, options) => {
  Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? true });
};

/** On a phone the system draws alerts; nothing needs mounting. */
export function AlertHost(): ReactElement | null {
  return null;
}
