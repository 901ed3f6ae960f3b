import { StackActions } from '@react-navigation/native';
import React from 'react';

import { LOCALISATIONS, useTranslate } from '../../localisation';
import { navigationRef } from '../../navigation/navigationRef';
import { useCallCode } from '../../store';
import { Button } from '../../ui';

/**
 * Back into the call just ended, for a hang-up by mistake: Login logs in with the call's code
 * again and Preparing opens the camera anew, so a code the service no longer accepts is told
 * there as any refused code is.
 */
export function RejoinCallButton(): React.JSX.Element | null {
  const code = useCallCode();
  const text = useTranslate(LOCALISATIONS.ui.button.rejoinCall);
  if (code === null) return null;
  const rejoin = () => {
    // Back to the Login screen beneath: the call's screens close, the finished one with them.
    if (navigationRef.isReady())
      navigationRef.dispatch(StackActions.popTo('Login', { rejoin: code }));
  };
  return <Button text={text} disabled={false} onPress={rejoin} testID="rejoin-call" />;
}
