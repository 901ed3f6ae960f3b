import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Icon } from './Icon';

function glyphStyle(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('Icon', () => {
  test.each([
    ['no colour', undefined, '#50BFCF'],
    ['an empty colour', '', '#50BFCF'],
    ['a colour', '#FF0000', '#FF0000'],
  ])('with %s', (_case, color, drawn) => {
    render(<Icon name="check" color={color} />);
    expect(glyphStyle('icon-check').color).toBe(drawn);
  });

  it('is 24 points by default and named for automation by its glyph', () => {
    render(<Icon name="microphone-slash" />);
    expect(glyphStyle('icon-microphone-slash').fontSize).toBe(24);
  });

  it('takes a given size and identifier', () => {
    render(<Icon name="phone" size={40} testID="hang-up" />);
    expect(glyphStyle('hang-up').fontSize).toBe(40);
    expect(screen.queryByTestId('icon-phone')).toBeNull();
  });
});
