/*
 * Shows the closing message once nothing is left to upload; the caller decides when that holds, as
 * no props arrive.
 */
import React from 'react';
import { View } from 'react-native';

import { LocalizedText, tw } from '../../ui';

/** Every photo of the call is uploaded. */
export function UploadFinished(): React.JSX.Element {
  return (
    <View testID="upload-finished" style={tw('w-full items-center px-6 mt-8')}>
      <LocalizedText value="ui.callFinished.uploadFinished.body" style="text-xl text-center" />
    </View>
  );
}
