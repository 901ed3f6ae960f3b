import React from 'react';

import { Icon, ProgressSpinner, colors } from '../ui';
import type { StageStatus } from './preparationStage';

type StageIconProps = {
  status: StageStatus;
  /** An earlier stage failed, so this one will not run. */
  skipped?: boolean;
};

/** A stage's progress at a glance: done, under way, failed, or not run. */
export function StageIcon({ status, skipped = false }: StageIconProps): React.JSX.Element {
  if (status.isSuccess) return <Icon name="check" size={24} />;
  if (skipped) return <Icon name="minus-circle" size={24} color={colors.text.tertiary} />;
  if (status.error === null) return <ProgressSpinner />;
  return <Icon name="close" size={24} color="red" />;
}
