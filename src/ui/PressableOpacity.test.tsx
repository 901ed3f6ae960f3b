import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, StyleSheet, Text, type GestureResponderEvent } from 'react-native';

import { tw } from './tw';
import { PressableOpacity, type PressableOpacityProps } from './PressableOpacity';

type TestNode = ReturnType<typeof screen.getByTestId>;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const pressEvent = { nativeEvent: {} } as GestureResponderEvent;

function renderPressable(props: PressableOpacityProps) {
  const view = render(
    <PressableOpacity testID="pressable" {...props}>
      <Text>press</Text>
    </PressableOpacity>,
  );
  // The platform's pressable, whose handlers the wrapper gives: the nearest element above the
  // host view that takes onPressIn. Called directly, as the platform would, disabled or not.
  const platform = () => {
    let node: TestNode | null = screen.getByTestId('pressable');
    while (node && typeof node.props.onPressIn !== 'function') node = node.parent;
    if (!node) throw new Error('No pressable found');
    return node.props as Required<PressableOpacityProps>;
  };
  const opacity = () => StyleSheet.flatten(screen.getByTestId('pressable').props.style).opacity;
  return { ...view, platform, opacity };
}

describe('press filter', () => {
  test.each([
    ['30 ms apart', [0, 30], 1],
    ['60 ms apart', [0, 60], 2],
    ['49 ms apart', [0, 49], 1],
    ['exactly 50 ms apart', [0, 50], 2],
    ['a burst each within 50 ms of the last', [0, 40, 80, 120], 1],
    ['a press 60 ms after the first but 30 ms after a dropped one', [0, 30, 60], 1],
  ])('presses %s (at %j ms) go through %i time(s), each at once', (_label, times, calls) => {
    const onPress = jest.fn();
    renderPressable({ onPress });
    let now = 0;
    for (const at of times) {
      jest.advanceTimersByTime(at - now);
      now = at;
      fireEvent.press(screen.getByTestId('pressable'));
    }
    expect(onPress).toHaveBeenCalledTimes(calls);
  });

  test('a new handler gets a new filter with no memory of earlier presses', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = renderPressable({ onPress: first });
    fireEvent.press(screen.getByTestId('pressable'));
    jest.advanceTimersByTime(10);
    rerender(
      <PressableOpacity testID="pressable" onPress={second}>
        <Text>press</Text>
      </PressableOpacity>,
    );
    fireEvent.press(screen.getByTestId('pressable'));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('press in and out', () => {
  test('dims to 0.25 while pressed and back to 1 after, each over 150 ms on the CSS ease curve', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const { platform } = renderPressable({ onPress: jest.fn() });
    act(() => platform().onPressIn(pressEvent));
    act(() => platform().onPressOut(pressEvent));
    const configs = timing.mock.calls.map(([, config]) => config);
    expect(configs).toEqual([
      expect.objectContaining({ toValue: 0.25, duration: 150, useNativeDriver: true }),
      expect.objectContaining({ toValue: 1, duration: 150, useNativeDriver: true }),
    ]);
    // cubic-bezier(0.25, 0.1, 0.25, 1) at a few points.
    const easing = configs[0]?.easing ?? ((t: number) => t);
    expect([0, 0.25, 0.5, 0.75, 1].map((t) => Number(easing(t).toFixed(2)))).toEqual([
      0, 0.41, 0.8, 0.96, 1,
    ]);
    timing.mockRestore();
  });

  test('disabled: no dimming and no onPressIn, but onPressOut is still called', () => {
    const onPressIn = jest.fn();
    const onPressOut = jest.fn();
    const { platform, opacity } = renderPressable({
      onPress: jest.fn(),
      onPressIn,
      onPressOut,
      disabled: true,
    });
    expect(platform().disabled).toBe(true);
    act(() => platform().onPressIn(pressEvent));
    act(() => jest.advanceTimersByTime(200));
    expect(opacity()).toBe(1);
    act(() => platform().onPressOut(pressEvent));
    expect(onPressIn).not.toHaveBeenCalled();
    expect(onPressOut).toHaveBeenCalledWith(pressEvent);
  });

  test('without onPress or onLongPress it keeps full opacity and a press does nothing', () => {
    const { platform } = renderPressable({});
    act(() => platform().onPressIn(pressEvent));
    expect(
      StyleSheet.flatten(screen.getByTestId('pressable').props.style)?.opacity,
    ).toBeUndefined();
    expect(() => fireEvent.press(screen.getByTestId('pressable'))).not.toThrow();
  });
});

describe('repeat while held', () => {
  test('held 1.2 s with no interval given: onPress twice, at 500 and 1000 ms', () => {
    const onPress = jest.fn();
    const { platform } = renderPressable({ onPress, repeatPressOnLongPress: true });
    act(() => platform().onPressIn(pressEvent));
    act(() => jest.advanceTimersByTime(499));
    expect(onPress).toHaveBeenCalledTimes(0);
    act(() => jest.advanceTimersByTime(1));
    expect(onPress).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(700));
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(onPress).toHaveBeenLastCalledWith(pressEvent);
    act(() => platform().onPressOut(pressEvent));
    act(() => jest.advanceTimersByTime(2000));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  test('the repeat ticks are not filtered: a 20 ms interval repeats every 20 ms', () => {
    const onPress = jest.fn();
    const { platform } = renderPressable({
      onPress,
      repeatPressOnLongPress: true,
      pressAndHoldRepeatEventInterval: 20,
    });
    act(() => platform().onPressIn(pressEvent));
    act(() => jest.advanceTimersByTime(100));
    expect(onPress).toHaveBeenCalledTimes(5);
  });

  test('no repeat unless asked for', () => {
    const onPress = jest.fn();
    const { platform } = renderPressable({ onPress });
    act(() => platform().onPressIn(pressEvent));
    act(() => jest.advanceTimersByTime(2000));
    expect(onPress).not.toHaveBeenCalled();
  });

  test('a new onPress while held stops the repeating', () => {
    const onPress = jest.fn();
    const { platform, rerender } = renderPressable({ onPress, repeatPressOnLongPress: true });
    act(() => platform().onPressIn(pressEvent));
    act(() => jest.advanceTimersByTime(500));
    const next = jest.fn();
    rerender(
      <PressableOpacity testID="pressable" onPress={next} repeatPressOnLongPress>
        <Text>press</Text>
      </PressableOpacity>,
    );
    act(() => jest.advanceTimersByTime(2000));
    expect([onPress.mock.calls.length, next.mock.calls.length]).toEqual([1, 0]);
  });
});

test.each([
  ['a class string, compiled', 'w-10 h-10', tw('w-10 h-10')],
  ['a style record, as it is', { width: 12, height: 7 }, { width: 12, height: 7 }],
])('style given as %s', (_label, style, expected) => {
  renderPressable({ style });
  expect(StyleSheet.flatten(screen.getByTestId('pressable').props.style)).toEqual(expected);
});
