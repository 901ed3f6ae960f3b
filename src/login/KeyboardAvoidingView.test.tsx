import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import {
  Keyboard,
  Platform,
  KeyboardAvoidingView as ToolkitKeyboardAvoidingView,
  StyleSheet,
  Text,
  type KeyboardEvent,
} from 'react-native';

import { KeyboardAvoidingView } from './KeyboardAvoidingView.native';

type Listener = (event: KeyboardEvent) => void;

/** The keyboard's native events, delivered by the test. */
function captureKeyboard() {
  const listeners = new Map<string, Listener>();
  const remove = jest.fn();
  jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
    listeners.set(name, listener as Listener);
    return { remove } as unknown as ReturnType<typeof Keyboard.addListener>;
  });
  const emit = (name: string, height: number) =>
    act(() => {
      listeners.get(name)?.({
        duration: 0,
        easing: 'keyboard',
        endCoordinates: { height, screenX: 0, screenY: 0, width: 320 },
      } as KeyboardEvent);
      jest.runAllTimers();
    });
  return { listeners, emit, remove };
}

function onAndroid(version: number) {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

function marginBottom(): unknown {
  return StyleSheet.flatten(screen.getByTestId('avoider').props.style).marginBottom;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('on iOS the bottom margin follows the keyboard height', () => {
  const keyboard = captureKeyboard();
  const { unmount } = render(
    <KeyboardAvoidingView testID="avoider" style={{ padding: 4 }}>
      <Text>content</Text>
    </KeyboardAvoidingView>,
  );
  expect(marginBottom()).toBe(0);
  keyboard.emit('keyboardWillShow', 291);
  expect(marginBottom()).toBe(291);
  keyboard.emit('keyboardWillHide', 0);
  expect(marginBottom()).toBe(0);
  expect(screen.getByText('content')).toBeTruthy();
  unmount();
  expect(keyboard.remove).toHaveBeenCalledTimes(2);
});

test("a bottom margin in the caller's style wins", () => {
  const keyboard = captureKeyboard();
  render(<KeyboardAvoidingView testID="avoider" style={{ marginBottom: 10 }} />);
  keyboard.emit('keyboardWillShow', 291);
  expect(marginBottom()).toBe(10);
});

test.each([31, 34])('on Android API %i the margin follows the keyboard once shown', (version) => {
  onAndroid(version);
  const keyboard = captureKeyboard();
  render(<KeyboardAvoidingView testID="avoider" />);
  keyboard.emit('keyboardDidShow', 250);
  expect(marginBottom()).toBe(250);
});

test.each([29, 30])(
  "on Android API %i it is the toolkit's container in position mode",
  (version) => {
    onAndroid(version);
    render(<KeyboardAvoidingView testID="avoider" style={{ padding: 4 }} />);
    const container = screen.UNSAFE_getByType(ToolkitKeyboardAvoidingView);
    expect(container.props).toMatchObject({
      behavior: 'position',
      keyboardVerticalOffset: 48,
      style: { padding: 4 },
      testID: 'avoider',
    });
  },
);
