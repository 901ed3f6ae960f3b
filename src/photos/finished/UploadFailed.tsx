import React from 'react';
import { View } from 'react-native';

import { LOCALISATIONS } from '../../localisation';
import { LocalizedText, tw } from '../../ui';

const TEXTS = LOCALISATIONS.ui.callFinished.uploadFailed;

type FailedCountProps = { failed: number };

/** How many photos the server refused for good, apart from the others. */
export function FailedCount({ failed }: FailedCountProps): React.JSX.Element {
  return (
    <LocalizedText
      testID="upload-failed-count"
      value={failed === 1 ? TEXTS.one : TEXTS.many}
      params={{ count: failed }}
      style="text-xl text-center font-bold mt-4"
    />
  );
}

type UploadFailedProps = { failed: number; uploaded: number };

/** Nothing is on its way any more, but some photos were refused: nothing to wait for. */
export function UploadFailed({ failed, uploaded }: UploadFailedProps): React.JSX.Element {
  return (
    <View testID="upload-failed" style={tw('w-full items-center px-6 mt-8')}>
      <FailedCount failed={failed} />
      {uploaded > 0 ? (
        <LocalizedText
          value={uploaded === 1 ? TEXTS.uploadedOne : TEXTS.uploadedMany}
          params={{ count: uploaded }}
          style="text-xl text-center mt-4"
        />
      ) : null}
      <LocalizedText value={TEXTS.body} style="text-lg text-center mt-4" />
    </View>
  );
}
