import React from 'react';

import { Page } from '../ui';

// Stands in for the screen until the call flow reaches it.
export function CallFinishedPage(): React.JSX.Element {
  return <Page header="ui.callFinished.header.title">{null}</Page>;
}
