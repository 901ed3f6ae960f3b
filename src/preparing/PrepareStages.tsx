/*
 * Binds each preparation stage to its catalogue texts and its row's testID, leaving all drawing to
 * PreparingStage. The page passes a query's result in as the status, and it goes through unchanged
 * to the row's icon and text.
 */
import React from 'react';

import { LOCALISATIONS } from '../localisation';
import type { StageStatus } from './preparationStage';
import { PreparingStage } from './PreparingStage';

/**
 * The page leaves `skipped` out for the first stage, which has none before it to fail; StageIcon
 * and StageText then default it to false.
 */
type Props = { status: StageStatus; skipped?: boolean };

const { stages } = LOCALISATIONS.ui.preparing;

export function PrepareCameraPermission({ status, skipped }: Props): React.JSX.Element {
  return (
    <PreparingStage
      status={status}
      skipped={skipped}
      texts={stages.cameraPermission}
      testID="preparing-stage-cameraPermission"
    />
  );
}

export function PrepareAudioPermission({ status, skipped }: Props): React.JSX.Element {
  return (
    <PreparingStage
      status={status}
      skipped={skipped}
      texts={stages.audioPermission}
      testID="preparing-stage-audioPermission"
    />
  );
}

export function PrepareCamera({ status, skipped }: Props): React.JSX.Element {
  return (
    <PreparingStage
      status={status}
      skipped={skipped}
      texts={stages.camera}
      testID="preparing-stage-camera"
    />
  );
}

export function PrepareStream({ status, skipped }: Props): React.JSX.Element {
  return (
    <PreparingStage
      status={status}
      skipped={skipped}
      texts={stages.stream}
      testID="preparing-stage-stream"
    />
  );
}
