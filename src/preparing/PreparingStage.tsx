import React from 'react';
import { View } from 'react-native';

import { LocalizedText, tw } from '../ui';
import type { StageStatus } from './preparationStage';
import { StageIcon } from './StageIcon';
import { StageText, type StageTexts } from './StageText';

type PreparingStageProps = {
  status: StageStatus;
  texts: StageTexts;
  /** An earlier stage failed, so this one will not run. */
  skipped?: boolean;
  /** Names the row for automation. */
  testID?: string;
};

/** One row of the Preparing screen: the stage's icon beside its title and text. */
function PreparingStageRow({
  status,
  texts,
  skipped,
  testID,
}: PreparingStageProps): React.JSX.Element {
  return (
    <View style={tw('flex-row items-center mt-4')} testID={testID}>
      <View style={tw('w-8 h-8 justify-center items-center')}>
        <StageIcon status={status} skipped={skipped} />
      </View>
      <View style={tw('ml-4 flex-1')}>
        <LocalizedText value={texts.stageTitle} style="text-xl" />
        <StageText status={status} texts={texts} skipped={skipped} />
      </View>
    </View>
  );
}

/** A row draws only whether its stage succeeded and its error (see StageIcon, StageText). */
const drawsTheSame = (before: PreparingStageProps, after: PreparingStageProps) =>
  before.status.isSuccess === after.status.isSuccess &&
  before.status.error === after.status.error &&
  before.skipped === after.skipped &&
  before.texts === after.texts &&
  before.testID === after.testID;

/**
 * The row, drawn again only when what it shows changes: each stage's progress redraws the
 * screen, and on a slow phone four rows each time is much of the work between the ticks.
 */
export const PreparingStage = React.memo(PreparingStageRow, drawsTheSame);
