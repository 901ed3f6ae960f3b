import type FontAwesome from '@expo/vector-icons/FontAwesome';
import type React from 'react';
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

/** What the Font Awesome glyph is drawn with, on either platform. */
export function glyphProps({
  name,
  size = 24,
  color,
  style,
  onLayout,
  testID,
}: IconProps): React.ComponentProps<typeof FontAwesome> {
  return {
    name,
    size,
    // An empty colour falls back to the accent as well.
    color: color || colors.accent.DEFAULT,
    style,
    onLayout,
    testID: testID ?? `icon-${name}`,
  };
}
