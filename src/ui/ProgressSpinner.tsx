import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './Icon';
import { colors } from './theme';
import { tw } from './tw';

type ProgressSpinnerProps = {
  style?: StyleProp<ViewStyle>;
};

// Turned by the browser's own animation, as react-native-web's spinner is: the animation
// library would be the first screen's largest part after React itself.
const turning = StyleSheet.create({
  glyph: {
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationDuration: '1s',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});

/** The spinner glyph turning endlessly, once a second. */
export function ProgressSpinner({ style }: ProgressSpinnerProps): React.JSX.Element {
  return (
    <View style={[tw('flex-row justify-center items-center'), style]} testID="progress-spinner">
      <View style={turning.glyph}>
        <Icon name="spinner" size={24} color={colors.spinner.foreground} />
      </View>
    </View>
  );
}
