import React from 'react';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isAppError, isError } from '../errors';
import { LOCALISATIONS, useTranslateObject } from '../localisation';
import { logError } from '../logging';
import { VantorStream } from '../streaming/VantorStream';
import { Button, LocalizedText, tw } from '../ui';

const TEXTS = LOCALISATIONS.call.elsewhere;

/**
 * In the place of the preview and the controls while another device holds the call: this one
 * streams no more, and the person can take the call back from here.
 */
export function ContinuesElsewhere(): React.JSX.Element {
  const texts = useTranslateObject(TEXTS);
  const continueHere = () => {
    try {
      const started = VantorStream.continueHere();
      if (isAppError(started)) logError(started);
    } catch (failure) {
      // The channel was still closing: the press found it not yet closed.
      if (isError(failure)) logError(failure);
    }
  };
  return (
    <SafeAreaView style={tw('absolute inset-0 bg-background')}>
      <View testID="continues-elsewhere" style={tw('flex-1 items-center justify-center px-6')}>
        <LocalizedText
          accessibilityRole="header"
          accessibilityLiveRegion="polite"
          value={texts.message}
          style="text-2xl text-center mb-8"
        />
        <Button
          text={texts.continueHere}
          onPress={continueHere}
          disabled={false}
          testID="continue-here"
        />
      </View>
    </SafeAreaView>
  );
}
