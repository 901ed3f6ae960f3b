import React from 'react';
import { ScrollView } from 'react-native';

import { useImagesNotUploaded } from '../store';
import { LocalizedText, Page, tw } from '../ui';
import { UploadFinished } from './UploadFinished';
import { Uploading } from './Uploading';

/** The end of the flow: the call is over, and the photos upload while this shows. */
export function CallFinishedPage(): React.JSX.Element {
  const notUploaded = useImagesNotUploaded();
  return (
    <Page header="ui.callFinished.header.title">
      {/* Scrolls, so that large system text or a phone held sideways never cuts the texts off. */}
      <ScrollView style={tw('w-full')} contentContainerStyle={tw('items-center pb-6')}>
        <LocalizedText value="ui.callFinished.header.body" style="text-lg text-center mt-4" />
        {notUploaded > 0 ? <Uploading /> : <UploadFinished />}
      </ScrollView>
    </Page>
  );
}
