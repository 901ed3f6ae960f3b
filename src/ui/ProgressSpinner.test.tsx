import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

import { ProgressSpinner } from './ProgressSpinner.native';

describe('ProgressSpinner', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['ios', true],
    ['android', true],
    ['web', false],
  ] as const)('on %s turns endlessly, once a second, native driver %s', (os, nativeDriver) => {
    jest.replaceProperty(Platform, 'OS', os);
    const timing = jest.spyOn(Animated, 'timing');
    const loop = jest.spyOn(Animated, 'loop');
    const { unmount } = render(<ProgressSpinner />);
    // Off the native driver the turn runs on timers; stop it before the next test.
    unmount();

    expect(timing).toHaveBeenCalledWith(
      expect.any(Animated.Value),
      expect.objectContaining({
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    expect(loop).toHaveBeenCalledTimes(1);
    expect(loop.mock.calls[0]?.[1]?.iterations ?? -1).toBe(-1);
  });

  it('draws the spinner glyph in the spinner colour, with the given style over its row', () => {
    render(<ProgressSpinner style={{ marginTop: 8 }} />);
    expect(StyleSheet.flatten(screen.getByTestId('icon-spinner').props.style)).toMatchObject({
      color: '#50BFCF',
      fontSize: 24,
    });
    expect(StyleSheet.flatten(screen.getByTestId('progress-spinner').props.style)).toMatchObject({
      flexDirection: 'row',
      justifyContent: 'center',
      marginTop: 8,
    });
  });
});
