import React from 'react';
import { Text, TouchableOpacity, View } from 'react-native';

import { ProgressSpinner } from './ProgressSpinner';

import { tw } from './tw';

// Icon buttons fill their squares up to the screen's edges (the call controls): a keyboard's
// focus ring drawn outside them would be cut off there.
const INSET_FOCUS_RING = { outlineOffset: -4 } as const;

type CommonProps = {
  onPress: () => void;
  disabled: boolean;
  /** Classes added to the button's own. */
  style?: string;
  testID?: string;
  /** What a screen reader says; a text button reads its text without one. */
  accessibilityLabel?: string;
};

type ButtonProps = CommonProps &
  (
    | { icon: React.ReactElement; text?: undefined }
    /** Shown as given: callers translate it first. `busy` turns a spinner beside it. */
    | { text: string; icon?: undefined; busy?: boolean }
  );

/** A touchable that dims while pressed, around an icon or a text; disabled, it ignores presses. */
export function Button({
  onPress,
  disabled,
  style,
  testID,
  accessibilityLabel,
  ...content
}: ButtonProps): React.JSX.Element {
  const extra = style ?? '';
  if (content.icon !== undefined) {
    return (
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        style={[tw(`rounded-xl ${extra}`), INSET_FOCUS_RING]}
        testID={testID}
      >
        {content.icon}
      </TouchableOpacity>
    );
  }
  const background = disabled
    ? 'bg-primaryButton-disabledBackgrounds'
    : 'bg-primaryButton-background';
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, busy: content.busy === true }}
      disabled={disabled}
      onPress={onPress}
      style={tw(`flex-row items-center justify-center px-6 py-3 rounded-xl ${background} ${extra}`)}
      testID={testID}
    >
      {content.busy === true ? (
        <View style={tw('mr-3')}>
          <ProgressSpinner />
        </View>
      ) : null}
      <Text style={tw(`text-xl ${disabled ? 'text-text-disabled' : 'text-white'}`)}>
        {content.text}
      </Text>
    </TouchableOpacity>
  );
}
