import React, { type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { logError } from '../logging';

type Props = { children?: ReactNode };
type State = { error: unknown; info: ErrorInfo | null };

export function renderProductionHandler(): React.JSX.Element {
  return (
    <View style={styles.container} testID="error-fallback">
      <Text style={styles.heading}>Whoops!</Text>
      <Text style={styles.body}>
        Something has gone wrong, but your data is still safe. Please close the app fully and then
        reboot it to get back to where you were.
      </Text>
    </View>
  );
}

/** Replaces the whole app with a fallback once a screen fails; there is no way back. */
export class ErrorBoundary extends React.Component<Props, State> {
  state: State = { error: null, info: null };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error('Unknown error') };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.setState({ error: error ?? new Error('Unknown error'), info });
    // The person sees the fallback; the failure must reach someone who can mend it.
    logError(error ?? new Error('Unknown error'));
  }

  render(): ReactNode {
    if (this.state.error !== null) return renderProductionHandler();
    return this.props.children;
  }
}

// Plain styles: the fallback must render even when the style system is what failed.
const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#1C2631',
  },
  heading: { fontWeight: 'bold', fontSize: 24, color: '#FFFFFF', marginBottom: 12 },
  body: { textAlign: 'center', color: '#FFFFFF', fontSize: 16 },
});
