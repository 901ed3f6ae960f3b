import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';

import { AlertHost } from './AlertHost';
import { closeDialog, currentDialog, openDialog } from './dialogQueue';
import type { AlertDialog } from './types';

function confirmDialog(overrides: Partial<AlertDialog> = {}): AlertDialog {
  return {
    title: 'Leave the call?',
    message: 'The viewer will be disconnected',
    buttons: [
      { text: 'Stay', style: 'cancel', result: false },
      { text: 'Leave', style: 'destructive', result: true },
    ],
    cancelable: true,
    ...overrides,
  };
}

function open(dialog: AlertDialog): Promise<boolean> {
  let result: Promise<boolean> | undefined;
  act(() => {
    result = openDialog(dialog);
  });
  if (result === undefined) throw new Error('no dialog');
  return result;
}

// The backdrop is hidden from assistive technology, which only sees the modal dialog.
function pressBackdrop(): void {
  fireEvent(
    screen.getByTestId('alert-backdrop', { includeHiddenElements: true }),
    'responderRelease',
  );
}

afterEach(() => {
  // Leave no dialog behind for the next test.
  for (let dialog = currentDialog(); dialog !== undefined; dialog = currentDialog()) {
    closeDialog(dialog.id, false);
  }
});

describe('AlertHost (web)', () => {
  it('renders nothing while no dialog is open', () => {
    render(<AlertHost />);
    expect(screen.toJSON()).toBeNull();
  });

  it('shows the dialog and yields the pressed button', async () => {
    render(<AlertHost />);
    const result = open(confirmDialog());
    expect(screen.getByRole('heading')).toHaveTextContent('Leave the call?');
    expect(screen.getByText('The viewer will be disconnected')).toBeOnTheScreen();
    expect(screen.getAllByRole('button').map((button) => button.props.testID)).toEqual([
      'alert-button-0',
      'alert-button-1',
    ]);
    fireEvent.press(screen.getByText('Leave'));
    await expect(result).resolves.toBe(true);
    expect(screen.queryByText('Leave the call?')).toBeNull();
  });

  it('leaves out an empty message', () => {
    render(<AlertHost />);
    void open(
      confirmDialog({ message: '', buttons: [{ text: 'Ok', style: 'default', result: true }] }),
    );
    expect(screen.getByRole('heading')).toBeOnTheScreen();
    expect(screen.getByText('Ok')).toBeOnTheScreen();
    expect(screen.queryByText('The viewer will be disconnected')).toBeNull();
  });

  it('shows queued dialogs one after another, each with its own result', async () => {
    render(<AlertHost />);
    const first = open(confirmDialog({ title: 'First' }));
    const second = open(confirmDialog({ title: 'Second' }));
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByText('Stay'));
    expect(screen.getByText('Second')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Leave'));
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(true);
  });

  it.each([
    ['the backdrop', () => pressBackdrop()],
    ['escape or back', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closes a cancelable dialog through %s with false', async (_way, close) => {
    render(<AlertHost />);
    const result = open(confirmDialog());
    act(close);
    await expect(result).resolves.toBe(false);
    expect(screen.queryByText('Leave the call?')).toBeNull();
  });

  it.each([
    ['the backdrop', () => pressBackdrop()],
    ['escape or back', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('keeps a dialog that is not cancelable open through %s', async (_way, close) => {
    render(<AlertHost />);
    const result = open(confirmDialog({ cancelable: false }));
    act(close);
    expect(screen.getByText('Leave the call?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Leave'));
    await expect(result).resolves.toBe(true);
  });
});
