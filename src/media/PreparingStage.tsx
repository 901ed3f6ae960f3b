import React from 'react';
import { View } from 'react-native';

import { LocalizedText, tw } from '../ui';
import type { StageStatus } from './preparationStage';
import { StageIcon } from './StageIcon';
import { StageText } from './StageText';

export type PreparingStageProps = {
  status: StageStatus;
  /** The key of the stage's group of texts, under "ui.preparing.stages". */
  group: string;
};

/** One row of the Preparing screen: the stage's icon beside its title and text. */
export function PreparingStage({ status, group }: PreparingStageProps): React.JSX.Element {
  const name = group.slice(group.lastIndexOf('.') + 1);
  return (
    <View style={tw('flex-row items-center mt-4')} testID={`preparing-stage-${name}`}>
      <View style={tw('w-8 h-8 justify-center items-center')}>
        <StageIcon status={status} />
      </View>
      <View style={tw('ml-4 flex-1')}>
        <LocalizedText value={`${group}.stageTitle`} style="text-xl" />
        <StageText status={status} group={group} />
      </View>
    </View>
  );
}
