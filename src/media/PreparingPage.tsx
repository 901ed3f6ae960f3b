import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import { ScrollView } from 'react-native';

import { navigate, type RootStackParamList } from '../app/navigationRef';
import { LOCALISATIONS } from '../localisation';
import { LocalizedText, Page, tw } from '../ui';
import {
  PrepareAudioPermission,
  PrepareCamera,
  PrepareCameraPermission,
  PrepareStream,
} from './PrepareStages';
import { useAudioPermissionsQuery } from './useAudioPermissionsQuery';
import { useCameraPermissionsQuery } from './useCameraPermissionsQuery';
import { useCameraQuery } from './useCameraQuery';
import { useStreamQuery } from './useStreamQuery';

/** How long the finished rows stay on screen before the call's details show. */
export const READY_DELAY_MS = 1000;

export type PreparingPageProps = NativeStackScreenProps<RootStackParamList, 'Preparing'>;

/** Runs the four preparation stages one after another and shows how each is going. */
export function PreparingPage({ route }: PreparingPageProps): React.JSX.Element {
  const cameraPermission = useCameraPermissionsQuery();
  const audioPermission = useAudioPermissionsQuery(cameraPermission);
  const camera = useCameraQuery(cameraPermission, audioPermission);
  const stream = useStreamQuery(cameraPermission, audioPermission, camera);

  const ready =
    cameraPermission.data === true &&
    audioPermission.data === true &&
    camera.data === true &&
    stream.data === true;

  useEffect(() => {
    if (!ready) return;
    // Not cancelled on leaving: nothing here can be undone by the screen closing.
    setTimeout(() => navigate('Ready'), READY_DELAY_MS);
  }, [ready, cameraPermission.data, audioPermission.data, camera.data, stream.data]);

  return (
    <Page header={LOCALISATIONS.ui.preparing.header.title}>
      <LocalizedText
        value={LOCALISATIONS.ui.preparing.details.code}
        params={{ code: route.params.code }}
        style="text-xl text-center mt-4"
        testID="preparing-code"
      />
      <ScrollView style={tw('w-full mt-4')} contentContainerStyle={tw('px-6 pb-6')}>
        <PrepareCameraPermission status={cameraPermission} />
        <PrepareAudioPermission status={audioPermission} />
        <PrepareCamera status={camera} />
        <PrepareStream status={stream} />
      </ScrollView>
    </Page>
  );
}
