import React from 'react';

import { LOCALISATIONS } from '../localisation';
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
  /** An earlier stage failed, so this one will not run. */
  skipped?: boolean;
};

/**
 * The stage's loading or success message, the message of the error it failed with, or that it
 * did not run.
 */
export function StageText({ status, texts, skipped = false }: StageTextProps): React.JSX.Element {
  let text: string;
  if (status.isSuccess) text = texts.successMessage;
  else if (skipped) text = LOCALISATIONS.ui.preparing.stages.notRun;
  else if (status.error === null) text = texts.loadingMessage;
  else text = status.error.message;
  return <LocalizedText value={text} />;
}
