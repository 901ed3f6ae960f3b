import type FontAwesome from '@expo/vector-icons/FontAwesome';
import type React from 'react';
import type { LayoutChangeEvent, StyleProp, TextStyle } from 'react-native';

export type IconName = React.ComponentProps<typeof FontAwesome>['name'];

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  testID?: string;
};
