import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { tw } from './tw';
import { leadingPressFilter, PRESSABLE_DEBOUNCE_TIMEOUT } from './pressFilter';

export { PRESSABLE_DEBOUNCE_TIMEOUT };

const PRESSED_OPACITY = 0.25;
const RESTING_OPACITY = 1;
const OPACITY_ANIMATION_DURATION = 150;
const DEFAULT_REPEAT_INTERVAL = 500;
const OPACITY_EASING = Easing.bezier(0.25, 0.1, 0.25, 1);

type PressHandler = (event: GestureResponderEvent) => void;

export type PressableOpacityProps = Omit<
  PressableProps,
  'children' | 'style' | 'onPress' | 'onPressIn' | 'onPressOut' | 'onLongPress'
> & {
  children?: React.ReactNode;
  onPress?: PressHandler;
  onPressIn?: PressHandler;
  onPressOut?: PressHandler;
  onLongPress?: PressHandler;
  /** While held, calls `onPress` again every `pressAndHoldRepeatEventInterval` ms. */
  repeatPressOnLongPress?: boolean;
  pressAndHoldRepeatEventInterval?: number;
  /** Utility classes, or a style record used as it is. */
  style?: string | StyleProp<ViewStyle>;
};

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/** A pressable area that dims while pressed, drops presses that come too close together and can repeat its press while held. */
export function PressableOpacity({
  children,
  onPress,
  onPressIn,
  onPressOut,
  onLongPress,
  repeatPressOnLongPress = false,
  pressAndHoldRepeatEventInterval = DEFAULT_REPEAT_INTERVAL,
  style,
  disabled,
  ...pressableProps
}: PressableOpacityProps): React.JSX.Element {
  const [opacity] = useState(() => new Animated.Value(RESTING_OPACITY));
  const target = useRef(RESTING_OPACITY);
  const pressEvent = useRef<GestureResponderEvent | null>(null);
  const [pressed, setPressed] = useState(false);

  // A new handler gets a filter of its own, with no memory of earlier presses.
  const filteredPress = useMemo(
    () => (onPress ? leadingPressFilter(onPress, PRESSABLE_DEBOUNCE_TIMEOUT) : undefined),
    [onPress],
  );

  const animateTo = (value: number) => {
    if (target.current === value) return;
    target.current = value;
    Animated.timing(opacity, {
      toValue: value,
      duration: OPACITY_ANIMATION_DURATION,
      easing: OPACITY_EASING,
      // The web has no native animation driver.
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  };

  const handlePressIn = (event: GestureResponderEvent) => {
    if (disabled) return;
    pressEvent.current = event;
    animateTo(PRESSED_OPACITY);
    setPressed(true);
    onPressIn?.(event);
  };

  const handlePressOut = (event: GestureResponderEvent) => {
    if (!disabled) animateTo(RESTING_OPACITY);
    setPressed(false);
    pressEvent.current = null;
    onPressOut?.(event);
  };

  useEffect(() => {
    if (!pressed || !repeatPressOnLongPress) return undefined;
    const timer = setInterval(() => {
      const event = pressEvent.current;
      if (onPress && event) onPress(event);
    }, pressAndHoldRepeatEventInterval);
    return () => {
      clearInterval(timer);
      setPressed(false);
    };
  }, [pressed, onPress, repeatPressOnLongPress, pressAndHoldRepeatEventInterval]);

  const resolvedStyle = typeof style === 'string' ? tw(style) : style;
  const dims = onPress !== undefined || onLongPress !== undefined;

  return (
    <AnimatedPressable
      {...pressableProps}
      disabled={disabled}
      onPress={filteredPress}
      onPressIn={handlePressIn}
      onPressOut={handlePressOut}
      onLongPress={onLongPress}
      style={dims ? [resolvedStyle, { opacity }] : resolvedStyle}
    >
      {children}
    </AnimatedPressable>
  );
}
