/*
 * Offers two buttons that wrap when the row is too narrow and hands each press to a callback from
 * the parent. It keeps no state; the Preparing page mounts it as its footer only while a stage has
 * failed.
 */
import React from 'react';
import { View } from 'react-native';

import { LOCALISATIONS, useTranslate } from '../localisation';
import { Button, tw } from '../ui';

type PreparationFailedProps = {
  /**
   * The page closes over the failed stage's error here, so this component need not know which
   * stage failed.
   */
  onTryAgain: () => void;
  onReturnToLogin: () => void;
};

/** The two ways on from a failed stage: run it again, or go back and log in anew. */
export function PreparationFailed({
  onTryAgain,
  onReturnToLogin,
}: PreparationFailedProps): React.JSX.Element {
  const tryAgain = useTranslate(LOCALISATIONS.ui.button.tryAgain);
  const returnToLogin = useTranslate(LOCALISATIONS.ui.button.returnToLogin);
  return (
    <View style={tw('flex-row flex-wrap justify-center px-4')}>
      <Button
        text={tryAgain}
        disabled={false}
        onPress={onTryAgain}
        style="m-2"
        testID="preparing-try-again"
      />
      <Button
        text={returnToLogin}
        disabled={false}
        onPress={onReturnToLogin}
        style="m-2 bg-transparent border border-accent"
        testID="preparing-return-to-login"
      />
    </View>
  );
}
