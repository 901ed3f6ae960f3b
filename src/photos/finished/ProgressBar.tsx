import React, { useEffect, useState } from 'react';
import { Animated, Easing, View, type StyleProp, type ViewStyle } from 'react-native';

import { tw } from '../../ui';

const PROGRESS_ANIMATION_DURATION = 500;

type ProgressBarProps = {
  /** From 0 to 1. */
  progress: number;
  /** What a screen reader names the bar by. */
  label: string;
  style?: StyleProp<ViewStyle>;
};

/** A rounded track whose fill grows to `progress` over half a second. */
export function ProgressBar({ progress, label, style }: ProgressBarProps): React.JSX.Element {
  const [fill] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.timing(fill, {
      toValue: Math.min(1, Math.max(0, progress)),
      duration: PROGRESS_ANIMATION_DURATION,
      easing: Easing.out(Easing.quad),
      // Width is a layout property, which the native driver cannot animate.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [fill, progress]);

  const width = fill.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });

  return (
    <View
      testID="progress-bar"
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
      style={[tw('w-full h-4 rounded-full overflow-hidden bg-spinner-background'), style]}
    >
      <Animated.View
        testID="progress-bar-fill"
        style={[tw('absolute left-0 top-0 h-full rounded-full bg-spinner-foreground'), { width }]}
      />
    </View>
  );
}
