import React from 'react';

import { useImagesNotUploaded } from '../store';
import { LocalizedText, Page } from '../ui';
import { UploadFinished } from './UploadFinished';
import { Uploading } from './Uploading';

/** The end of the flow: the call is over, and the photos upload while this shows. */
export function CallFinishedPage(): React.JSX.Element {
  const notUploaded = useImagesNotUploaded();
  return (
    <Page header="ui.callFinished.header.title">
      <LocalizedText value="ui.callFinished.header.body" style="text-lg text-center mt-4" />
      {notUploaded > 0 ? <Uploading /> : <UploadFinished />}
    </Page>
  );
}
