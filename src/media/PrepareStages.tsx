import React from 'react';

import type { StageStatus } from './preparationStage';
import { PreparingStage } from './PreparingStage';

type Props = { status: StageStatus };

const GROUPS = 'ui.preparing.stages';

export function PrepareCameraPermission({ status }: Props): React.JSX.Element {
  return <PreparingStage status={status} group={`${GROUPS}.cameraPermission`} />;
}

export function PrepareAudioPermission({ status }: Props): React.JSX.Element {
  return <PreparingStage status={status} group={`${GROUPS}.audioPermission`} />;
}

export function PrepareCamera({ status }: Props): React.JSX.Element {
  return <PreparingStage status={status} group={`${GROUPS}.camera`} />;
}

export function PrepareStream({ status }: Props): React.JSX.Element {
  return <PreparingStage status={status} group={`${GROUPS}.stream`} />;
}
