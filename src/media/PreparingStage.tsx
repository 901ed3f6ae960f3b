import React from 'react';
import { View } from 'react-native';

import { LocalizedText, tw } from '../ui';
import type { StageStatus } from './preparationStage';
import { StageIcon } from './StageIcon';
import { StageText, type StageTexts } from './StageText';

export type PreparingStageProps = {
  status: StageStatus;
  texts: StageTexts;
  /** Names the row for automation. */
  testID?: string;
};

/** One row of the Preparing screen: the stage's icon beside its title and text. */
export function PreparingStage({ status, texts, testID }: PreparingStageProps): React.JSX.Element {
  return (
    <View style={tw('flex-row items-center mt-4')} testID={testID}>
      <View style={tw('w-8 h-8 justify-center items-center')}>
        <StageIcon status={status} />
      </View>
      <View style={tw('ml-4 flex-1')}>
        <LocalizedText value={texts.stageTitle} style="text-xl" />
        <StageText status={status} texts={texts} />
      </View>
    </View>
  );
}
