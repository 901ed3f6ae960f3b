import { Alert } from 'react-native';

import type { AlertHostComponent, ShowAlert } from './types';

export const showAlert: ShowAlert = (dialog) =>
  new Promise((resolve) => {
    let settled = false;
    const settle = (result: boolean) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    Alert.alert(
      dialog.title,
      dialog.message,
      dialog.buttons.map((button) => ({
        text: button.text,
        style: button.style,
        onPress: () => settle(button.result),
      })),
      { cancelable: dialog.cancelable, onDismiss: () => settle(false) },
    );
  });

// The platform draws its own dialogs.
export const AlertHost: AlertHostComponent = () => null;

/** Nothing to fetch: the phone's script holds everything. */
export function prefetchAlertHost(): void {}
