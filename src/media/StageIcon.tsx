import React from 'react';

import { Icon, ProgressSpinner } from '../ui';
import type { StageStatus } from './preparationStage';

/** A stage's progress at a glance: done, under way, or failed. */
export function StageIcon({ status }: { status: StageStatus }): React.JSX.Element {
  if (status.isSuccess) return <Icon name="check" size={24} />;
  if (status.error === null) return <ProgressSpinner />;
  return <Icon name="close" size={24} color="red" />;
}
