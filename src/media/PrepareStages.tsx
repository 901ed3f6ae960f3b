import React from 'react';

import { LOCALISATIONS } from '../localisation';
import type { StageStatus } from './preparationStage';
import { PreparingStage } from './PreparingStage';

type Props = { status: StageStatus };

const { stages } = LOCALISATIONS.ui.preparing;

export function PrepareCameraPermission({ status }: Props): React.JSX.Element {
  return (
    <PreparingStage
      status={status}
      texts={stages.cameraPermission}
      testID="preparing-stage-cameraPermission"
    />
  );
}

export function PrepareAudioPermission({ status }: Props): React.JSX.Element {
  return (
    <PreparingStage
      status={status}
      texts={stages.audioPermission}
      testID="preparing-stage-audioPermission"
    />
  );
}

export function PrepareCamera({ status }: Props): React.JSX.Element {
  return <PreparingStage status={status} texts={stages.camera} testID="preparing-stage-camera" />;
}

export function PrepareStream({ status }: Props): React.JSX.Element {
  return <PreparingStage status={status} texts={stages.stream} testID="preparing-stage-stream" />;
}
