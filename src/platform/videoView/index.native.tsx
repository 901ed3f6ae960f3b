import React from 'react';
import { RTCView } from 'react-native-webrtc';

import type { VideoViewComponent } from './types';

// react-native-webrtc's streams carry the id its native view looks them up by.
type NativeMediaStream = MediaStream & { toURL(): string };

export const VideoView: VideoViewComponent = ({ stream, objectFit, style, testID }) => (
  <RTCView
    streamURL={(stream as NativeMediaStream).toURL()}
    objectFit={objectFit}
    mirror={false}
    zOrder={0}
    style={style}
    testID={testID}
  />
);
