import { Alert, type AlertButton, type AlertOptions } from 'react-native';

import {
  AppErrorCameraPermissionDenied,
  AppErrorInvalidCode,
  AppErrorNoWssChannelEndpoint,
} from '../errors';
import { alertForError } from './alertForError';
import { alertBasic, alertConfirm } from './alerts';

type Shown = { title: string; message?: string; buttons: AlertButton[]; options?: AlertOptions };

let alert: jest.SpyInstance;

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => alert.mockRestore());

function lastShown(): Shown {
  const call = alert.mock.calls.at(-1) as [string, string?, AlertButton[]?, AlertOptions?];
  return { title: call[0], message: call[1], buttons: call[2] ?? [], options: call[3] };
}

function press(shown: Shown, index: number): void {
  shown.buttons[index]?.onPress?.();
}

describe('alertBasic', () => {
  it('without a message shows an empty message and one "Ok" button', async () => {
    const result = alertBasic('ui.ready.header.title');
    const shown = lastShown();
    expect(shown).toMatchObject({
      title: 'Ready to Start',
      message: '',
      buttons: [{ text: 'Ok', style: 'default' }],
      options: { cancelable: true },
    });
    press(shown, 0);
    await expect(result).resolves.toBe(true);
  });

  it('translates the title and message with their own parameters, the button with the message ones', async () => {
    const result = alertBasic(
      'ui.ready.details.code',
      'ui.ready.details.code',
      false,
      'ui.ready.details.code',
      { code: 'TITLE' },
      { code: 'BODY' },
    );
    expect(lastShown()).toMatchObject({
      title: 'Call Code: TITLE',
      message: 'Call Code: BODY',
      buttons: [{ text: 'Call Code: BODY' }],
      options: { cancelable: false },
    });
    press(lastShown(), 0);
    await expect(result).resolves.toBe(true);
  });

  it('yields false when dismissed, and only its first result', async () => {
    const result = alertBasic('Title', 'Message');
    const shown = lastShown();
    shown.options?.onDismiss?.();
    press(shown, 0);
    await expect(result).resolves.toBe(false);
  });
});

describe('alertConfirm', () => {
  it.each([
    [false, 'default'],
    [true, 'destructive'],
  ] as const)('shows cancel then confirm (destructive: %s)', (destructive, confirmStyle) => {
    void alertConfirm('Title', undefined, undefined, undefined, true, destructive);
    expect(lastShown()).toMatchObject({
      message: '',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Confirm', style: confirmStyle },
      ],
    });
  });

  it.each([
    ['the confirm button', (shown: Shown) => press(shown, 1), true],
    ['the cancel button', (shown: Shown) => press(shown, 0), false],
    ['closing without a button', (shown: Shown) => shown.options?.onDismiss?.(), false],
  ])('yields the result of %s', async (_way, close, expected) => {
    const result = alertConfirm('Leave?', 'Message', 'Leave', 'Stay', true, true);
    close(lastShown());
    await expect(result).resolves.toBe(expected);
  });

  it('translates its button texts with the message parameters', () => {
    void alertConfirm(
      'Title',
      undefined,
      'ui.ready.details.code',
      'ui.ready.details.code',
      false,
      false,
      { code: 'T' },
      { code: 'M' },
    );
    const shown = lastShown();
    expect(shown.buttons.map((button) => button.text)).toEqual(['Call Code: M', 'Call Code: M']);
    expect(shown.options).toMatchObject({ cancelable: false });
  });
});

describe('alertForError', () => {
  it('shows an application error by its keys, its data as the parameters', () => {
    void alertForError(new AppErrorInvalidCode('1234'));
    expect(lastShown()).toMatchObject({
      title: 'Invalid Code',
      message:
        "The code you've entered is incorrect or has expired. Please check your code and try again",
      buttons: [{ text: 'Ok' }],
      options: { cancelable: true },
    });
  });

  it('shows the shared channel texts for every channel failure', () => {
    void alertForError(new AppErrorNoWssChannelEndpoint({}));
    expect(lastShown()).toMatchObject({
      title: 'Unable to establish connection',
      message: 'Unable to establish connection for the call',
    });
  });

  it.each([
    ['ask', 'Press Try again and allow the camera.'],
    ['settings', 'Press Try again to open the settings'],
    ['browser', "Allow it in the browser's site settings"],
  ] as const)('shows a camera refusal to be allowed by %s with what to do', (remedy, advice) => {
    void alertForError(new AppErrorCameraPermissionDenied(remedy));
    expect(lastShown().title).toBe('Camera not allowed');
    expect(lastShown().message).toContain(advice);
  });

  it('shows another error under the unexpected title with its own message', () => {
    void alertForError(new Error('Socket closed'));
    expect(lastShown()).toMatchObject({
      title: 'Something went wrong',
      message: 'Socket closed',
      options: { cancelable: true },
    });
  });

  it('shows any other value with the unexpected keys', () => {
    void alertForError({ reason: 'odd' });
    expect(lastShown()).toMatchObject({
      title: 'Something went wrong',
      message: 'Something unexpected happened. Please try again.',
      options: { cancelable: true },
    });
  });
});
