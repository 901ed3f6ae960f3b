import React from 'react';

import { LocalizedText } from '../ui';
import type { StageStatus } from './preparationStage';

export type StageTextProps = {
  status: StageStatus;
  /** The key of the stage's group of texts, under "ui.preparing.stages". */
  group: string;
};

/** The stage's loading or success message, or the message of the error it failed with. */
export function StageText({ status, group }: StageTextProps): React.JSX.Element {
  let text: string;
  if (status.isSuccess) text = `${group}.successMessage`;
  else if (status.error === null) text = `${group}.loadingMessage`;
  else text = status.error.message;
  return <LocalizedText value={text} />;
}
