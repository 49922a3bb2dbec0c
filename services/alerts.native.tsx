import { Alert } from 'react-native';

import type { AlertButton, ShowAlert } from './alerts.types';

export type { AlertButton } from './alerts.types';

export const showAlert: ShowAlert = (title, message, buttons) =>
  new Promise((resolve) => {
    const given: AlertButton[] = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
    Alert.alert(
      title,
      message,
      given.map((b) => ({
        text: b.text,
        style: b.style,
        onPress: () => {
          b.onPress?.();
          resolve(b.text);
        },
      })),
      { cancelable: false, onDismiss: () => resolve(null) },
    );
  });

/** The platform draws its own alerts: nothing to mount. */
export function AlertHost() {
  return null;
}
