import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';

import type { RootStackParamList } from '../navigation/navigationRef';
import { CameraShutterButton, type ShutterState } from '../photos/capture/CameraShutterButton';
import { ShutterFlash } from '../photos/capture/ShutterFlash';
import { useKeepAwake } from '../platform/keepAwake';
import { unloadGuard } from '../platform/unloadGuard';
import { useMediaStream, useStreamCredentials } from '../store';
import { tw } from '../ui';
import { CallStatusLine } from './CallStatusLine';
import { Camera } from './Camera';
import { ContinuesElsewhere } from './ContinuesElsewhere';
import { useOrientationLock } from './orientation';
import { startStream } from './startStream';
import { useCallStatus } from './useCallStatus';
import { useRestoreTracksOnForeground } from './useRestoreTracksOnForeground';

type CallPageProps = NativeStackScreenProps<RootStackParamList, 'Call'>;

/**
 * Holds the screen awake and has the browser ask before the tab closes, for as long as it is
 * drawn: only while the call runs, not under the finished screen after the hang-up.
 */
function WhileTheCallRuns(): null {
  useKeepAwake();
  // Closing or reloading the page would end the call: the browser asks first.
  useEffect(() => unloadGuard.hold(), []);
  return null;
}

/** The live call: starts streaming as soon as the camera and the credentials are there. */
export function CallPage({ navigation }: CallPageProps): React.JSX.Element {
  const mediaStream = useMediaStream();
  const credentials = useStreamCredentials();
  useOrientationLock();
  useRestoreTracksOnForeground();
  // The hang-up is the only way on from here, and it lays the finished screen over this one.
  const callRuns = useIsFocused();
  const [photosTaken, setPhotosTaken] = useState(0);
  const onPhotoTaken = useCallback(() => setPhotosTaken((count) => count + 1), []);
  // The camera stays open while another device holds the call, ready to take it back.
  const { continuesElsewhere } = useCallStatus();
  const [shutter, setShutter] = useState<ShutterState>({ waiting: 0, refused: false });

  useEffect(() => {
    if (mediaStream && credentials) void startStream(mediaStream, credentials);
  }, [mediaStream, credentials]);

  return (
    <View style={tw('flex-1 bg-background')}>
      {callRuns ? <WhileTheCallRuns /> : null}
      {/* Drawn edge to edge: the bar's light content lies over the app's own background. */}
      <StatusBar style="light" />
      {continuesElsewhere ? (
        <ContinuesElsewhere />
      ) : (
        <View pointerEvents="box-none" style={tw('absolute inset-0 bg-black')}>
          <Camera
            mediaStream={mediaStream}
            navigation={navigation}
            shutter={<CameraShutterButton onPhotoTaken={onPhotoTaken} onStateChange={setShutter} />}
          />
          {mediaStream ? <CallStatusLine photosTaken={photosTaken} shutter={shutter} /> : null}
        </View>
      )}
      <ShutterFlash />
    </View>
  );
}
