import React from 'react';
import { View } from 'react-native';

import { useIsCapturingPhoto } from '../../store';
import { tw } from '../../ui';

/**
 * The shutter's feedback: the screen lightens while a photo is taken. Its own component, so a
 * capture redraws only this and not the camera preview beneath it.
 */
export function ShutterFlash(): React.JSX.Element | null {
  const isCapturingPhoto = useIsCapturingPhoto();
  if (!isCapturingPhoto) return null;
  return (
    <View
      testID="shutter-flash"
      pointerEvents="none"
      style={tw('absolute inset-0 bg-white opacity-30')}
    />
  );
}
