import React, { useCallback } from 'react';
import Svg, { Circle } from 'react-native-svg';

import { LOCALISATIONS, useTranslate } from '../localisation';
import { useApiKey, useApiUrl, useIsCapturingPhoto, useSetIsCapturingPhoto } from '../store';
import { PressableOpacity } from './PressableOpacity';
import { takePhotoAndQueue } from './takePhotoAndQueue';

/** Base size from which the shutter's drawing is derived. */
export const CAMERA_BUTTON_SIZE = 24;

// Rounded to a tenth: 1.2 × 24 is not exact in binary floating point.
const SHUTTER_RADIUS = Math.round(12 * CAMERA_BUTTON_SIZE) / 10;
const SHUTTER_SIZE = 2 * SHUTTER_RADIUS + 1;

type CameraShutterButtonProps = {
  /** Utility classes appended to the shutter's own. */
  style?: string;
  /** Called for each photo taken and handed to the uploader. */
  onPhotoTaken?: () => void;
};

/** The shutter of the call controls: a white ring, a black ring and a white disc. */
export function CameraShutterButton({
  style,
  onPhotoTaken,
}: CameraShutterButtonProps): React.JSX.Element {
  const label = useTranslate(LOCALISATIONS.call.controls.takePhoto);
  const isCapturingPhoto = useIsCapturingPhoto();
  const setIsCapturingPhoto = useSetIsCapturingPhoto();
  const apiKey = useApiKey();
  const apiUrl = useApiUrl();

  // Renewed with the flag and the server values, and with it the press filter.
  const onPress = useCallback(() => {
    void takePhotoAndQueue({ apiKey, apiUrl, setIsCapturingPhoto, onPhotoTaken });
    // The flag is listed so that the handler, and its filter, are renewed with each capture.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isCapturingPhoto, apiKey, apiUrl, setIsCapturingPhoto, onPhotoTaken]);

  const r = SHUTTER_RADIUS;
  return (
    <PressableOpacity
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="camera-shutter"
      style={`w-[${SHUTTER_SIZE}px] h-[${SHUTTER_SIZE}px] ${style ?? ''}`}
    >
      <Svg width={SHUTTER_SIZE} height={SHUTTER_SIZE} style={{ position: 'absolute' }}>
        <Circle cx={r} cy={r} r={r} fill="#FFFFFF" />
        <Circle cx={r} cy={r} r={0.9 * r} fill="#000000" />
      </Svg>
      <Svg width={SHUTTER_SIZE} height={SHUTTER_SIZE} style={{ position: 'absolute' }}>
        <Circle cx={r} cy={r} r={0.8 * r} fill="#FFFFFF" />
      </Svg>
    </PressableOpacity>
  );
}
