import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Button } from './Button';
import { Icon } from './Icon';

function buttonStyle() {
  return StyleSheet.flatten(screen.getByRole('button').props.style);
}

describe('text Button', () => {
  test.each([
    ['enabled', false, '#006272', '#fff'],
    ['disabled', true, '#003D4D', '#808080'],
  ])('%s shows its background and text colours', (_case, disabled, background, textColour) => {
    render(<Button text="Login" disabled={disabled} onPress={jest.fn()} />);
    expect(buttonStyle().backgroundColor).toBe(background);
    expect(StyleSheet.flatten(screen.getByText('Login').props.style).color).toBe(textColour);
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
