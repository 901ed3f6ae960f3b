import type {
  WebRTCEngine,
  WebRTCIceCandidateClass,
  WebRTCMediaStreamClass,
  WebRTCPeerConnectionClass,
  WebRTCSessionDescriptionClass,
} from './types';

export type * from './types';

// The browser's own engine: its classes are globals already.
export const installWebRTCGlobals: WebRTCEngine['installWebRTCGlobals'] = () => {};

export const RTCPeerConnection: WebRTCPeerConnectionClass = globalThis.RTCPeerConnection;
export const RTCSessionDescription: WebRTCSessionDescriptionClass =
  globalThis.RTCSessionDescription;
export const RTCIceCandidate: WebRTCIceCandidateClass = globalThis.RTCIceCandidate;
export const MediaStream: WebRTCMediaStreamClass = globalThis.MediaStream;

export const releaseMediaStream: WebRTCEngine['releaseMediaStream'] = (stream) => {
  stream.getTracks().forEach((track) => track.stop());
};
