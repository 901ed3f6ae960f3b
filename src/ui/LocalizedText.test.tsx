import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { LocalizedText } from './LocalizedText';

function shownStyle() {
  return StyleSheet.flatten(screen.getByTestId('text').props.style);
}

describe('LocalizedText', () => {
  test.each([
    ['no style', undefined, '#FFFFFF'],
    ['classes without a colour', 'text-lg text-center', '#FFFFFF'],
    ['a black class', 'text-lg text-black', '#000'],
    ['a style record without a colour', { fontSize: 12 }, '#FFFFFF'],
    ['a list of style records', [{ fontSize: 12 }, { color: '#123456' }], '#123456'],
  ])('with %s', (_case, style, color) => {
    render(<LocalizedText testID="text" value="Ok" style={style} />);
    expect(shownStyle().color).toBe(color);
  });

  it('keeps the other properties of the style', () => {
    render(<LocalizedText testID="text" value="Ok" style="text-4xl font-bold" />);
    expect(shownStyle()).toMatchObject({ fontSize: 36, fontWeight: 'bold', color: '#FFFFFF' });
  });

  test.each([
    ['no value', undefined, undefined, ''],
    ['a key', 'ui.ready.header.title', undefined, 'Ready to Start'],
    ['a key with parameters', 'ui.ready.details.code', { code: 'AB12' }, 'Call Code: AB12'],
    ['a number', 3, undefined, '3'],
  ])('shows %s', (_case, value, params, text) => {
    render(<LocalizedText testID="text" value={value} params={params} />);
    expect(screen.getByTestId('text').props.children).toBe(text);
  });

  it('passes other properties to the text', () => {
    render(<LocalizedText testID="text" value="Ok" numberOfLines={2} />);
    expect(screen.getByTestId('text').props.numberOfLines).toBe(2);
  });
});
