import React, { useEffect, useState } from 'react';
import {
  Animated,
  Keyboard,
  Platform,
  KeyboardAvoidingView as ToolkitKeyboardAvoidingView,
  type KeyboardEvent,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

type KeyboardAvoidingViewProps = Omit<ViewProps, 'style'> & {
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
};

/** Older Android versions resize badly with a margin; the toolkit's container moves instead. */
function usesToolkitContainer(): boolean {
  return (
    Platform.OS === 'android' && typeof Platform.Version === 'number' && Platform.Version <= 30
  );
}

function KeyboardMarginView({ style, children, ...rest }: KeyboardAvoidingViewProps) {
  const [keyboardHeight] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // iOS announces the keyboard before it moves, with the movement's duration; Android only
    // once it has moved.
    const ios = Platform.OS === 'ios';
    const follow = (toValue: number, event: KeyboardEvent) => {
      Animated.timing(keyboardHeight, {
        toValue,
        duration: ios ? event.duration : 0,
        useNativeDriver: false,
      }).start();
    };
    const subscriptions = [
      Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (event) =>
        follow(event.endCoordinates.height, event),
      ),
      Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', (event) =>
        follow(0, event),
      ),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [keyboardHeight]);

  return (
    <Animated.View {...rest} style={[{ marginBottom: keyboardHeight }, style]}>
      {children}
    </Animated.View>
  );
}

/** Keeps its content above the on-screen keyboard. */
export function KeyboardAvoidingView(props: KeyboardAvoidingViewProps): React.JSX.Element {
  if (usesToolkitContainer()) {
    return (
      <ToolkitKeyboardAvoidingView behavior="position" keyboardVerticalOffset={48} {...props} />
    );
  }
  return <KeyboardMarginView {...props} />;
}
