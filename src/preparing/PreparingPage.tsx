import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useQueryClient } from '@tanstack/react-query';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, type ScrollViewInstance, View } from 'react-native';

import { navigate, type RootStackParamList } from '../navigation/navigationRef';
import { LOCALISATIONS } from '../localisation';
import { useStreamCredentials } from '../store';
import { LocalizedText, Page, tw } from '../ui';
import { forgetPreparation } from './preparationStage';
import { PreparationFailed } from './PreparationFailed';
import {
  PrepareAudioPermission,
  PrepareCamera,
  PrepareCameraPermission,
  PrepareStream,
} from './PrepareStages';
import { prefetchChannel } from '../streaming/channelPrefetch';
import { releaseCamera } from '../streaming/releaseCamera';
import { useAudioPermissionsQuery } from './useAudioPermissionsQuery';
import { useCameraPermissionsQuery } from './useCameraPermissionsQuery';
import { useCameraQuery } from './useCameraQuery';
import { useRetryPreparation } from './useRetryPreparation';
import { useStreamQuery } from './useStreamQuery';

/** How long the finished rows stay on screen before the call's details show. */
const READY_DELAY_MS = 1000;

type PreparingPageProps = NativeStackScreenProps<RootStackParamList, 'Preparing'>;

/**
 * Runs the four preparation stages one after another and shows how each is going. A failed
 * stage stops the ones after it and offers to try again or to go back to Login.
 */
export function PreparingPage({ route, navigation }: PreparingPageProps): React.JSX.Element {
  const queryClient = useQueryClient();
  // Each visit is a login of its own: the last one's results, its camera included, are gone.
  useState(() => forgetPreparation(queryClient));

  const cameraPermission = useCameraPermissionsQuery();
  const audioPermission = useAudioPermissionsQuery(cameraPermission);
  const camera = useCameraQuery(cameraPermission, audioPermission);
  const stream = useStreamQuery(cameraPermission, audioPermission, camera);
  const retry = useRetryPreparation();
  const credentials = useStreamCredentials();

  // The channel is looked up while the stages before the stream's wait on the device, once the
  // screen is drawn: the lookup's own work would hold up its first frame. The frame callback
  // runs before the browser draws, the timer it sets after.
  useEffect(() => {
    if (credentials === null) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => prefetchChannel(credentials), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [credentials]);

  const stages = [cameraPermission, audioPermission, camera, stream];
  const failedAt = stages.findIndex((stage) => stage.isError);
  const failure = failedAt === -1 ? null : stages[failedAt]?.error;

  const ready =
    cameraPermission.data === true &&
    audioPermission.data === true &&
    camera.data === true &&
    stream.data === true;

  useEffect(() => {
    if (!ready) return;
    const timer = setTimeout(() => navigate('Ready'), READY_DELAY_MS);
    // A screen left in the meantime must not pull the person back into this call.
    return () => clearTimeout(timer);
  }, [ready, cameraPermission.data, audioPermission.data, camera.data, stream.data]);

  // Leaving before the call starts leaves nothing running.
  useEffect(() => releaseCamera, []);

  const returnToLogin = () => {
    releaseCamera();
    navigation.popTo('Login');
  };

  const skipped = (index: number) => failedAt !== -1 && index > failedAt;

  // A phone held sideways shows two rows or so: the failed one is scrolled into view, again
  // when the phone turns, so the person sees why before pressing Try again.
  const list = useRef<ScrollViewInstance>(null);
  const rowTops = useRef<number[]>([]);
  const showFailed = () => {
    const top = rowTops.current[failedAt];
    if (top !== undefined) list.current?.scrollTo({ y: top, animated: true });
  };
  useEffect(showFailed, [failedAt]);
  // Only the failed row's place is read: each row measured costs a task of its own whenever it
  // changes, on a slow phone a good part of the time between the ticks. The failed row is a
  // new element, so it is measured as it appears.
  const row = (index: number, stage: React.JSX.Element) =>
    index === failedAt ? (
      <View
        key={`failed-${index}`}
        onLayout={(event) => {
          rowTops.current[index] = event.nativeEvent.layout.y;
          showFailed();
        }}
      >
        {stage}
      </View>
    ) : (
      <View key={`row-${index}`}>{stage}</View>
    );

  return (
    <Page
      header={LOCALISATIONS.ui.preparing.header.title}
      footer={
        failure ? (
          <PreparationFailed onTryAgain={() => retry(failure)} onReturnToLogin={returnToLogin} />
        ) : undefined
      }
    >
      <LocalizedText
        value={LOCALISATIONS.ui.preparing.details.code}
        params={{ code: route.params.code }}
        style="text-xl text-center mt-4"
        testID="preparing-code"
      />
      <ScrollView
        ref={list}
        onLayout={showFailed}
        style={tw('w-full mt-4')}
        contentContainerStyle={tw('px-6 pb-6')}
      >
        {row(0, <PrepareCameraPermission status={cameraPermission} />)}
        {row(1, <PrepareAudioPermission status={audioPermission} skipped={skipped(1)} />)}
        {row(2, <PrepareCamera status={camera} skipped={skipped(2)} />)}
        {row(3, <PrepareStream status={stream} skipped={skipped(3)} />)}
      </ScrollView>
    </Page>
  );
}
