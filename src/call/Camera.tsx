import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useMemo, useState } from 'react';
import { Dimensions, Platform, View } from 'react-native';

import type { RootStackParamList } from '../navigation/navigationRef';
import { VideoView } from '../platform/videoView';
import { useCameraInitialOrientation, type VantorMediaStream } from '../store';
import { tw } from '../ui';
import { CameraControlsOverlay } from './CameraControlsOverlay';
import { useOrientation } from './orientation';
import { calculatePreviewStyle } from './previewStyle';
import { useCameraSize } from './useCameraSize';

type CameraProps = {
  mediaStream: VantorMediaStream | null;
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'navigate'>;
  /** The photo button, handed on to the controls. */
  shutter?: React.ReactNode;
};

/** The live camera preview, a 4:3 frame turned to follow the phone, with the call controls. */
export function Camera({
  mediaStream,
  navigation,
  shutter,
}: CameraProps): React.JSX.Element | null {
  // Read once: the interface is locked while the preview shows, so turning the phone must not
  // resize the frame, only turn it.
  const [windowSize] = useState(() => Dimensions.get('window'));
  const initialOrientation = useCameraInitialOrientation();
  const { lastGoodOrientation } = useOrientation();
  const cameraSize = useCameraSize(windowSize, initialOrientation);
  const previewStyle = useMemo(
    () => calculatePreviewStyle(cameraSize, initialOrientation, lastGoodOrientation, Platform.OS),
    [cameraSize, initialOrientation, lastGoodOrientation],
  );

  if (!mediaStream) return null;
  return (
    <View style={tw('absolute inset-0 bg-black items-center justify-center')}>
      <VideoView
        stream={mediaStream}
        objectFit="cover"
        style={previewStyle}
        testID="camera-preview"
      />
      <CameraControlsOverlay
        navigation={navigation}
        initialOrientation={initialOrientation}
        shutter={shutter}
      />
    </View>
  );
}
