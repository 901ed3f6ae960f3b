import React from 'react';

import { Page } from '../ui';

// Stands in for the screen until the call flow reaches it.
export function CallPage(): React.JSX.Element {
  return <Page>{null}</Page>;
}
