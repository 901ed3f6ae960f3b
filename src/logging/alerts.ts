import { LOCALISATIONS, translate } from '../localisation';
import { showAlert } from '../platform/alerts';

type Params = Record<string, unknown>;

/** A dialog with one button; yields true when it is pressed, false when dismissed. */
export async function alertBasic(
  title: string,
  message?: string,
  cancelable = true,
  buttonText?: string,
  titleParams: Params = {},
  messageParams: Params = {},
): Promise<boolean> {
  return showAlert({
    title: translate(title, titleParams),
    message: message === undefined ? '' : translate(message, messageParams),
    buttons: [
      {
        text:
          buttonText === undefined
            ? translate(LOCALISATIONS.alert.ok)
            : translate(buttonText, messageParams),
        style: 'default',
        result: true,
      },
    ],
    cancelable,
  });
}

/** A dialog with cancel and confirm buttons; yields true only for confirm. */
export async function alertConfirm(
  title: string,
  message?: string,
  confirmText: string = LOCALISATIONS.alert.confirm,
  cancelText: string = LOCALISATIONS.alert.cancel,
  cancelable = true,
  destructive = false,
  titleParams: Params = {},
  messageParams: Params = {},
): Promise<boolean> {
  return showAlert({
    title: translate(title, titleParams),
    message: message === undefined ? '' : translate(message, messageParams),
    buttons: [
      { text: translate(cancelText, messageParams), style: 'cancel', result: false },
      {
        text: translate(confirmText, messageParams),
        style: destructive ? 'destructive' : 'default',
        result: true,
      },
    ],
    cancelable,
  });
}
