import React, { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './Icon';
import { colors } from './theme';
import { tw } from './tw';

type ProgressSpinnerProps = {
  style?: StyleProp<ViewStyle>;
};

/** The spinner glyph turning endlessly on the native animation driver. */
export function ProgressSpinner({ style }: ProgressSpinnerProps): React.JSX.Element {
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        // The web has no native animation driver and warns when asked for one.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);

  const rotate = useMemo(
    () => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    [turn],
  );

  return (
    <View style={[tw('flex-row justify-center items-center'), style]} testID="progress-spinner">
      <Animated.View style={{ transform: [{ rotate }] }}>
        <Icon name="spinner" size={24} color={colors.spinner.foreground} />
      </Animated.View>
    </View>
  );
}
