import React from 'react';

import { Page } from '../ui';

// Stands in for the screen until the call flow reaches it.
export function ReadyPage(): React.JSX.Element {
  return <Page header="ui.ready.header.title">{null}</Page>;
}
