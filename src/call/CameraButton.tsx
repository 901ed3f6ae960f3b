import React from 'react';
import { Text, View } from 'react-native';

import { Button, Icon, type IconName, tw } from '../ui';

type CameraButtonProps = {
  icon: IconName;
  onPress: () => void;
  /** What a screen reader says for the button. */
  accessibilityLabel: string;
  color?: string;
  size?: number;
  /** A short text under the glyph, for a state the glyph alone may not make plain. */
  label?: string;
  testID?: string;
};

/** An icon button of the call controls, centred in its 80-point square, all of which takes the press. */
export function CameraButton({
  icon,
  onPress,
  accessibilityLabel,
  color,
  size = 28,
  label,
  testID,
}: CameraButtonProps): React.JSX.Element {
  return (
    <View style={tw('w-20 h-20 items-center justify-center')}>
      {/* The glyph alone is a target of some 20 points, too small for a thumb. */}
      <Button
        style="w-20 h-20 items-center justify-center"
        disabled={false}
        onPress={onPress}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        icon={<Icon name={icon} color={color} size={size} />}
      />
      {/* Beside the button, not in it: the button's name says what it does, and a visible text
          inside it that its name does not hold would be read otherwise than it is seen. */}
      {label === undefined ? null : (
        <Text
          pointerEvents="none"
          style={tw('absolute bottom-1 px-2 rounded-full bg-black/60 text-xs font-bold text-white')}
          importantForAccessibility="no"
          aria-hidden
        >
          {label}
        </Text>
      )}
    </View>
  );
}
