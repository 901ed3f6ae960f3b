import React from 'react';
import { View } from 'react-native';

import { LOCALISATIONS, useTranslate } from '../../localisation';
import { useImagesToUpload, useImagesToUploadProgress } from '../../store';
import { LocalizedText, tw } from '../../ui';
import { ProgressBar } from './ProgressBar';
import { FailedCount } from './UploadFailed';

/**
 * How many photos are uploaded, and a bar, while some are on their way. Photos the server
 * refused are counted apart, not as photos still to come.
 */
export function Uploading(): React.JSX.Element {
  const { uploaded, total, failed } = useImagesToUpload();
  const progress = useImagesToUploadProgress();
  const title = useTranslate(LOCALISATIONS.ui.callFinished.uploading.title);
  return (
    <View testID="uploading" style={tw('w-full items-center px-6 mt-8')}>
      <LocalizedText
        value="ui.callFinished.uploading.title"
        style="text-2xl font-bold text-center"
      />
      <LocalizedText
        testID="uploading-count"
        value={`${uploaded}/${total - failed}`}
        style="text-xl text-center mt-4 mb-2"
      />
      <ProgressBar progress={progress} label={title} />
      <LocalizedText value="ui.callFinished.uploading.body" style="text-lg text-center mt-4" />
      {failed > 0 ? <FailedCount failed={failed} /> : null}
    </View>
  );
}
