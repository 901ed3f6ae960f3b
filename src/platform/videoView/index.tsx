import React, { createElement, useCallback } from 'react';
import { View } from 'react-native';

import type { VideoViewComponent } from './types';

// react-native-web renders to the DOM, so a plain <video> element shows the stream. It is
// muted: the person must not hear their own microphone.
export const VideoView: VideoViewComponent = ({ stream, objectFit, style, testID }) => {
  const attach = useCallback(
    (element: HTMLVideoElement | null) => {
      if (!element || element.srcObject === stream) return;
      element.srcObject = stream;
      // Autoplay of a muted video is allowed everywhere; a refusal only leaves a still frame.
      element.play().catch(() => undefined);
    },
    [stream],
  );
  return (
    <View style={style} testID={testID}>
      {createElement('video', {
        ref: attach,
        autoPlay: true,
        muted: true,
        playsInline: true,
        style: { width: '100%', height: '100%', objectFit, backgroundColor: 'black' },
      })}
    </View>
  );
};
