import {
  MediaStream as NativeMediaStream,
  RTCIceCandidate as NativeIceCandidate,
  RTCPeerConnection as NativePeerConnection,
  RTCSessionDescription as NativeSessionDescription,
  registerGlobals,
} from 'react-native-webrtc';

import type {
  WebRTCEngine,
  WebRTCIceCandidateClass,
  WebRTCMediaStream,
  WebRTCMediaStreamClass,
  WebRTCPeerConnectionClass,
  WebRTCSessionDescriptionClass,
} from './types';

export type * from './types';

export const installWebRTCGlobals: WebRTCEngine['installWebRTCGlobals'] = () => registerGlobals();

// Its typings demand an SDP in every local description; the answers its own createAnswer
// yields always carry one, which is all the session hands back to it.
export const RTCPeerConnection = NativePeerConnection as unknown as WebRTCPeerConnectionClass;
export const RTCSessionDescription: WebRTCSessionDescriptionClass = NativeSessionDescription;
export const RTCIceCandidate: WebRTCIceCandidateClass = NativeIceCandidate;
export const MediaStream: WebRTCMediaStreamClass = NativeMediaStream;

function hasRelease(stream: WebRTCMediaStream): stream is WebRTCMediaStream & { release(): void } {
  return typeof (stream as { release?: unknown }).release === 'function';
}

// A native stream also holds a handle in the engine until it is released.
export const releaseMediaStream: WebRTCEngine['releaseMediaStream'] = (stream) => {
  stream.getTracks().forEach((track) => track.stop());
  if (hasRelease(stream)) {
    stream.release();
  }
};
