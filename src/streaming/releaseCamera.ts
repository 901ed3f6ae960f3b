import { releaseMediaStream } from '../platform/webrtc';
import { useVantorStore } from '../store';
import { VantorStream } from './VantorStream';

/**
 * Stops the camera and the microphone when the road ends before a call: nothing else would,
 * and the device would go on showing that they are in use.
 */
export function releaseCamera(): void {
  const streams = new Set([VantorStream.getMediaStream(), useVantorStore.getState().mediaStream]);
  for (const stream of streams) {
    if (stream) releaseMediaStream(stream);
  }
  VantorStream.setMediaStream(undefined);
  useVantorStore.getState().setMediaStream(null);
}
