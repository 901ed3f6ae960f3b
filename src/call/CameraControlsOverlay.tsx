import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../navigation/navigationRef';
import { isError } from '../errors';
import { LOCALISATIONS, useTranslateObject } from '../localisation';
import { VantorStream } from '../streaming/VantorStream';
import { accessibility } from '../platform/accessibility';
import { tw } from '../ui';
import { CameraButton } from './CameraButton';
import { controlsArrangement } from './controlsLayout';
import type { GoodOrientation } from '../platform/orientation/orientationValues';

const TEXTS = LOCALISATIONS.call.controls;

type CameraControlsOverlayProps = {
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
  const texts = useTranslateObject(TEXTS);
  // The ref is the current value for presses that come before the next render.
  const mutedRef = useRef(false);
  const [muted, setMuted] = useState(false);
  // Empty until the first change, so that nothing is announced when the call opens.
  const [announcement, setAnnouncement] = useState('');

  const toggleMute = () => {
    const next = !mutedRef.current;
    // The button shows the microphone as it is: a refusal leaves it as it was.
    if (isError(VantorStream.setAudioMuted(next))) return;
    mutedRef.current = next;
    setMuted(next);
    const announcement = next ? texts.microphoneMuted : texts.microphoneOn;
    setAnnouncement(announcement);
    accessibility.announce(announcement);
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
        accessibilityLabel={muted ? texts.unmute : texts.mute}
        label={muted ? texts.muted : undefined}
        testID="mute-button"
      />
      <View testID="shutter-slot" style={tw('w-20 h-20 items-center justify-center')}>
        {shutter}
      </View>
      <CameraButton icon="phone" color="red" onPress={hangUp} accessibilityLabel={texts.hangUp} />
    </>
  );

  // Screen readers speak a live region's changes; the text itself takes no room.
  const announcer = (
    <Text
      testID="mute-announcement"
      accessibilityLiveRegion="polite"
      style={tw('absolute w-px h-px opacity-0')}
    >
      {announcement}
    </Text>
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
        {announcer}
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
      {announcer}
    </SafeAreaView>
  );
}
