import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

type VideoViewProps = {
  /** The stream to show; its audio is never played back. */
  stream: MediaStream;
  /** "cover" fills the bounds and crops; "contain" shows the whole frame. */
  objectFit: 'cover' | 'contain';
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A live view of a WebRTC media stream. */
export type VideoViewComponent = (props: VideoViewProps) => React.JSX.Element;
