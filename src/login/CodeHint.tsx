import React from 'react';
import { View } from 'react-native';

import { LocalizedText, tw } from '../ui';

/** The `nativeID` of the hint, by which the code field names the text that describes it. */
export const CODE_HINT_ID = 'login-code-hint';

type CodeHintProps = {
  /** Shown while the code is too short to log in with. */
  shown: boolean;
  minimumLength: number;
};

/**
 * Why the login button is not yet available. It takes no room once the code is long enough:
 * held sideways the screen has none to spare under the button.
 */
export function CodeHint({ shown, minimumLength }: CodeHintProps): React.JSX.Element | null {
  if (!shown) return null;
  return (
    <View style={tw('max-w-[75%] mt-3')}>
      <LocalizedText
        nativeID={CODE_HINT_ID}
        testID="login-code-hint"
        value="ui.input.code.hint"
        params={{ count: minimumLength }}
        style="text-base text-center text-text-secondary"
      />
    </View>
  );
}
