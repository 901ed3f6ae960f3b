import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useRef, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../app/navigationRef';
import { VantorStream } from '../media/VantorStream';
import { tw } from '../ui';
import { CameraButton } from './CameraButton';
import { controlsArrangement } from './controlsLayout';
import type { GoodOrientation } from './orientation/types';

export const CONTROLS_LABELS = {
  mute: 'Mute microphone',
  unmute: 'Unmute microphone',
  hangUp: 'Hang up',
} as const;

export type CameraControlsOverlayProps = {
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'navigate'>;
  initialOrientation: GoodOrientation;
  /** The photo button; until one is given its square stays empty. */
  shutter?: React.ReactNode;
};

/** Mute, shutter and hang-up over the camera preview. */
export function CameraControlsOverlay({
  navigation,
  initialOrientation,
  shutter = null,
}: CameraControlsOverlayProps): React.JSX.Element {
  // The ref is the current value for presses that come before the next render.
  const mutedRef = useRef(false);
  const [muted, setMuted] = useState(false);

  const toggleMute = () => {
    const next = !mutedRef.current;
    mutedRef.current = next;
    setMuted(next);
    // Without a media stream the session refuses; the glyph follows the press regardless.
    VantorStream.setAudioMuted(next);
  };

  const hangUp = () => {
    // The session closes every connection and stops the camera before the flow moves on.
    VantorStream.stop();
    navigation.navigate('CallFinished');
  };

  const controls = (
    <>
      <CameraButton
        icon={muted ? 'microphone-slash' : 'microphone'}
        color="white"
        onPress={toggleMute}
        accessibilityLabel={muted ? CONTROLS_LABELS.unmute : CONTROLS_LABELS.mute}
      />
      <View testID="shutter-slot" style={tw('w-20 h-20 items-center justify-center')}>
        {shutter}
      </View>
      <CameraButton
        icon="phone"
        color="red"
        onPress={hangUp}
        accessibilityLabel={CONTROLS_LABELS.hangUp}
      />
    </>
  );

  if (controlsArrangement(initialOrientation) === 'column') {
    return (
      <View
        testID="camera-controls"
        pointerEvents="box-none"
        style={tw('absolute top-0 bottom-0 left-0')}
      >
        <View
          testID="camera-controls-line"
          pointerEvents="box-none"
          style={tw('flex-1 flex-col justify-between items-center')}
        >
          {controls}
        </View>
      </View>
    );
  }
  return (
    <SafeAreaView
      testID="camera-controls"
      edges={['bottom', 'left', 'right']}
      pointerEvents="box-none"
      style={tw('absolute bottom-0 left-0 right-0')}
    >
      <View
        testID="camera-controls-line"
        pointerEvents="box-none"
        style={tw('w-full flex-row justify-between items-center')}
      >
        {controls}
      </View>
    </SafeAreaView>
  );
}
