import React from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

type KeyboardAvoidingViewProps = Omit<ViewProps, 'style'> & {
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
};

/**
 * Keeps its content above the on-screen keyboard: in a browser the page itself makes room for
 * the keyboard (which the page hears nothing of), so this is a plain container.
 */
export function KeyboardAvoidingView(props: KeyboardAvoidingViewProps): React.JSX.Element {
  return <View {...props} />;
}
