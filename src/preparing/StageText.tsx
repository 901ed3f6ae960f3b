import React from 'react';

import { isAppError } from '../errors';
import { LOCALISATIONS } from '../localisation';
import { LocalizedText } from '../ui';
import type { StageStatus } from './preparationStage';

/** A stage's group of texts, as the catalogue holds them under "ui.preparing.stages". */
export type StageTexts = {
  stageTitle: string;
  loadingMessage: string;
  successMessage: string;
};

type StageTextProps = {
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
  // An application error's hint is a text of the catalogue; any other failure's message is a
  // developer's, which the person is not shown.
  else if (isAppError(status.error)) text = status.error.hint;
  else text = LOCALISATIONS.errors.unexpected.message;
  return <LocalizedText value={text} />;
}
