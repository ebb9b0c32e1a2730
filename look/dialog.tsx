// What every alert and confirmation question of the app is made of. Android
// and iOS draw it with the platform alert (dialog.native.ts); the web build,
// whose alert does nothing, draws it in the page (dialog.web.tsx). Bundlers
// pick those files by platform; this one gives TypeScript the shared shape.
// It is .tsx on purpose: Metro tries every platform suffix of one extension
// before the next extension, so a dialog.ts would shadow dialog.web.tsx.

export type DialogButtonStyle = 'cancel' | 'default' | 'destructive';

export type DialogButton = {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
};

export type DialogOptions = {
  title: string;
  message?: string;
  /** Absent or empty: one acknowledgement button, "OK". */
  buttons?: DialogButton[];
};

export type ConfirmOptions = {
  title: string;
  message?: string;
  /** The button that answers yes. */
  confirmText: string;
  /** Defaults to "Cancel". */
  cancelText?: string;
  destructive?: boolean;
};

export type ShowDialog = (options: DialogOptions) => void;
export type ConfirmDialog = (options: ConfirmOptions) => Promise<boolean>;

export const ACKNOWLEDGE_TEXT = 'OK';
export const CANCEL_TEXT = 'Cancel';

export { confirmDialog, DialogHost, showDialog } from './dialog.native';
