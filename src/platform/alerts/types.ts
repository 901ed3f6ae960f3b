import type React from 'react';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export type AlertButton = {
  text: string;
  style: AlertButtonStyle;
  /** What the dialog yields when this button is pressed. */
  result: boolean;
};

export type AlertDialog = {
  title: string;
  message: string;
  buttons: readonly AlertButton[];
  /** Whether the person may close the dialog without a button; doing so yields false. */
  cancelable: boolean;
};

/** Shows a modal dialog; settles once, when it closes, with the way it was closed. */
export type ShowAlert = (dialog: AlertDialog) => Promise<boolean>;

/** Mounted once at the app's root; renders the open dialog where the platform has none. */
export type AlertHostComponent = () => React.JSX.Element | null;
