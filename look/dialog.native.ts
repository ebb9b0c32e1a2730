import { Alert } from 'react-native';

import type { ConfirmDialog, DialogButton, ShowDialog } from './dialog';

export const showDialog: ShowDialog = ({ title, message, buttons }) => {
  // Without buttons the platform adds its own single acknowledgement.
  Alert.alert(title, message, buttons && buttons.length > 0 ? buttons : undefined);
};

export const confirmDialog: ConfirmDialog = ({ title, message, confirmText, cancelText, destructive }) =>
  new Promise<boolean>((resolve) => {
    const buttons: DialogButton[] = [
      { text: cancelText ?? 'Cancel', style: 'cancel', onPress: () => resolve(false) },
      { text: confirmText, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
    ];
    // Android closes the alert on a tap outside it: that answers no.
    Alert.alert(title, message, buttons, { cancelable: true, onDismiss: () => resolve(false) });
  });

/** The platform alert needs no host; the root mounts this on every target alike. */
export function DialogHost(): null {
  return null;
}
