import React from 'react';
import { ScrollView } from 'react-native';

import { LOCALISATIONS } from '../../localisation';
import { useImagesToUpload } from '../../store';
import { LocalizedText, Page, tw } from '../../ui';
import { RejoinCallButton } from './RejoinCallButton';
import { UploadFailed } from './UploadFailed';
import { UploadFinished } from './UploadFinished';
import { Uploading } from './Uploading';

/** What the screen says once the call is over, by the state of the call's photos. */
function UploadState(): React.JSX.Element {
  const { total, uploaded, notUploaded, failed } = useImagesToUpload();
  if (notUploaded > 0) return <Uploading />;
  if (total === 0) {
    // Nothing was taken, so nothing is claimed to be uploaded.
    return (
      <LocalizedText
        testID="no-photos"
        value={LOCALISATIONS.ui.callFinished.noPhotos.body}
        style="text-xl text-center mt-8 px-6"
      />
    );
  }
  if (failed > 0) return <UploadFailed failed={failed} uploaded={uploaded} />;
  return <UploadFinished />;
}

/** The end of the flow: the call is over, and the photos upload while this shows. */
export function CallFinishedPage(): React.JSX.Element {
  return (
    <Page header="ui.callFinished.header.title" footer={<RejoinCallButton />}>
      {/* Scrolls, so that large system text or a phone held sideways never cuts the texts off. */}
      <ScrollView style={tw('w-full')} contentContainerStyle={tw('items-center pb-6')}>
        <LocalizedText value="ui.callFinished.header.body" style="text-lg text-center mt-4" />
        <UploadState />
      </ScrollView>
    </Page>
  );
}
