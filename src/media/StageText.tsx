import React from 'react';

import { LocalizedText } from '../ui';
import type { StageStatus } from './preparationStage';

/** A stage's group of texts, as the catalogue holds them under "ui.preparing.stages". */
export type StageTexts = {
  stageTitle: string;
  loadingMessage: string;
  successMessage: string;
};

export type StageTextProps = {
  status: StageStatus;
  texts: StageTexts;
};

/** The stage's loading or success message, or the message of the error it failed with. */
export function StageText({ status, texts }: StageTextProps): React.JSX.Element {
  let text: string;
  if (status.isSuccess) text = texts.successMessage;
  else if (status.error === null) text = texts.loadingMessage;
  else text = status.error.message;
  return <LocalizedText value={text} />;
}
