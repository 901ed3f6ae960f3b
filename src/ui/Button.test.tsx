import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Button } from './Button';
import { Icon } from './Icon';

/** The contrast ratio of two colours given as #rgb or #rrggbb, by the usual relative luminance. */
function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const digits = hex.slice(1);
    const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
    const [r, g, bl] = [0, 2, 4].map((i) => {
      const c = parseInt(full.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (bl ?? 0);
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

function buttonStyle() {
  return StyleSheet.flatten(screen.getByRole('button').props.style);
}

describe('text Button', () => {
  test.each([
    ['enabled', false, '#006272', '#fff'],
    ['disabled', true, '#003D4D', '#A3AFB8'],
  ])('%s shows its background and text colours', (_case, disabled, background, textColour) => {
    render(<Button text="Login" disabled={disabled} onPress={jest.fn()} />);
    expect(buttonStyle().backgroundColor).toBe(background);
    expect(StyleSheet.flatten(screen.getByText('Login').props.style).color).toBe(textColour);
  });

  test.each([
    ['enabled', false],
    ['disabled', true],
  ])('%s, its text stands out from its background by at least 4.5:1', (_case, disabled) => {
    render(<Button text="Login" disabled={disabled} onPress={jest.fn()} />);
    const text = String(StyleSheet.flatten(screen.getByText('Login').props.style).color);
    expect(contrastRatio(text, String(buttonStyle().backgroundColor))).toBeGreaterThanOrEqual(4.5);
  });

  test.each([
    ['enabled', false, 2],
    ['disabled', true, 0],
  ])('%s: two presses', (_case, disabled, calls) => {
    const onPress = jest.fn();
    render(<Button text="Login" disabled={disabled} onPress={onPress} />);
    fireEvent.press(screen.getByText('Login'));
    fireEvent.press(screen.getByText('Login'));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });

  it('shows its text as given and adds its classes', () => {
    render(<Button text="ui.button.login" disabled={false} onPress={jest.fn()} style="mt-6" />);
    expect(screen.getByText('ui.button.login')).toBeTruthy();
    expect(buttonStyle().marginTop).toBe(24);
  });
});

describe('icon Button', () => {
  function renderIconButton(disabled: boolean, onPress = jest.fn()) {
    render(<Button icon={<Icon name="phone" />} disabled={disabled} onPress={onPress} />);
    return onPress;
  }

  it('looks the same whether disabled or not', () => {
    renderIconButton(false);
    const enabledStyle = buttonStyle();
    screen.unmount();
    renderIconButton(true);
    expect(buttonStyle()).toEqual(enabledStyle);
    expect(enabledStyle.backgroundColor).toBeUndefined();
  });

  test.each([
    ['enabled', false, 1],
    ['disabled', true, 0],
  ])('%s: one press', (_case, disabled, calls) => {
    const onPress = renderIconButton(disabled);
    fireEvent.press(screen.getByTestId('icon-phone'));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });
});
