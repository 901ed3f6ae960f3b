import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { ProgressSpinner } from './ProgressSpinner';

describe('ProgressSpinner', () => {
  afterEach(() => jest.restoreAllMocks());

  it('turns endlessly, once a second, on the native driver', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const loop = jest.spyOn(Animated, 'loop');
    render(<ProgressSpinner />);

    expect(timing).toHaveBeenCalledWith(
      expect.any(Animated.Value),
      expect.objectContaining({
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: true,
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
