import React from 'react';
import { View } from 'react-native';

import { Button, Icon, type IconName, tw } from '../ui';

export type CameraButtonProps = {
  icon: IconName;
  onPress: () => void;
  /** What a screen reader says for the button. */
  accessibilityLabel: string;
  color?: string;
  size?: number;
};

/** An icon button of the call controls, centred in its 80-point square, all of which takes the press. */
export function CameraButton({
  icon,
  onPress,
  accessibilityLabel,
  color,
  size = 28,
}: CameraButtonProps): React.JSX.Element {
  return (
    <View style={tw('w-20 h-20 items-center justify-center')}>
      {/* The glyph alone is a target of some 20 points, too small for a thumb. */}
      <Button
        style="w-20 h-20 items-center justify-center"
        disabled={false}
        onPress={onPress}
        accessibilityLabel={accessibilityLabel}
        icon={<Icon name={icon} color={color} size={size} />}
      />
    </View>
  );
}
