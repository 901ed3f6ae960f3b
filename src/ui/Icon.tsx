import FontAwesome from '@expo/vector-icons/FontAwesome';
import React from 'react';
import type { LayoutChangeEvent, StyleProp, TextStyle } from 'react-native';

import { colors } from './theme';

export type IconName = React.ComponentProps<typeof FontAwesome>['name'];

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  testID?: string;
};

/** A Font Awesome glyph. */
export function Icon({
  name,
  size = 24,
  color,
  style,
  onLayout,
  testID,
}: IconProps): React.JSX.Element {
  return (
    <FontAwesome
      name={name}
      size={size}
      // An empty colour falls back to the accent as well.
      color={color || colors.accent.DEFAULT}
      style={style}
      onLayout={onLayout}
      testID={testID ?? `icon-${name}`}
    />
  );
}
