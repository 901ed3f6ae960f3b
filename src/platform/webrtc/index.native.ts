import {
  MediaStream as NativeMediaStream,
  RTCIceCandidate as NativeIceCandidate,
  RTCPeerConnection as NativePeerConnection,
  RTCRtpReceiver as NativeRtpReceiver,
  type RTCRtpSender as NativeRtpSender,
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
import { type CodecDescription, type CodecTransceiver, preferCodecsInUse } from './codecsInUse';
import { receivedBytesOf } from './receivedBytes';
import { type StatsRecord, uplinkEstimateOf } from './uplinkEstimate';
import { setVideoEncodingsActive } from './videoSending';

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

// Its sender hands out the parameters it last received from the native side, as objects whose
// setters drop values out of range, and the native side overwrites every field of an encoding
// with what it is sent (an absent field clears it). So the encodings it holds are changed in
// place and sent whole. Android reads the bitrate as an integer. Its encodings carry no
// scalability mode: the frames go in one temporal layer whatever `temporalLayers` asks.
export const setVideoEncoding: WebRTCEngine['setVideoEncoding'] = async (
  peerConnection,
  encoding,
) => {
  const senders = (peerConnection as unknown as NativePeerConnection).getSenders();
  for (const sender of senders as NativeRtpSender[]) {
    if (sender.track?.kind !== 'video') continue;
    const parameters = sender.getParameters();
    if (parameters.encodings.length === 0) continue;
    for (const layer of parameters.encodings) {
      layer.scaleResolutionDownBy = encoding.scaleResolutionDownBy;
      layer.maxBitrate = Math.floor(encoding.maxBitrate);
      layer.maxFramerate = encoding.maxFramerate ?? null;
    }
    parameters.degradationPreference = encoding.degradationPreference;
    await sender.setParameters(parameters);
  }
};

// Its encodings are changed in place and sent whole, as above.
export const setVideoSending: WebRTCEngine['setVideoSending'] = (peerConnection, sending) =>
  setVideoEncodingsActive(
    (peerConnection as unknown as NativePeerConnection).getSenders() as NativeRtpSender[],
    sending,
  );

// As in the browser: an encoding switched off and on again restarts its encoder with a key
// frame.
export const sendKeyFrame: WebRTCEngine['sendKeyFrame'] = async (peerConnection) => {
  await setVideoSending(peerConnection, false);
  await setVideoSending(peerConnection, true);
};

// Its getStats yields the standard records as a Map, read the same way as the browser's.
export const readUplinkEstimate: WebRTCEngine['readUplinkEstimate'] = async (peerConnection) =>
  uplinkEstimateOf(
    (await (peerConnection as unknown as NativePeerConnection).getStats()) as Map<
      string,
      StatsRecord
    >,
  );

export const readReceivedBytes: WebRTCEngine['readReceivedBytes'] = async (peerConnection) =>
  receivedBytesOf(
    (await (peerConnection as unknown as NativePeerConnection).getStats()) as Map<
      string,
      StatsRecord
    >,
  );

// Its encodings carry no priority to the native side (it sends only the fields it knows), so
// on a phone the audio is kept clear by the room the video leaves below the uplink's estimate.
export const prioritiseAudio: WebRTCEngine['prioritiseAudio'] = async () => false;

// Its typings make a capability a class holding a mime type alone; the engine hands plain
// descriptions (type, clock rate, channels, parameters) and matches a preference by all of them,
// so the capabilities go back as they came.
export const offerOnlyCodecsInUse: WebRTCEngine['offerOnlyCodecsInUse'] = (peerConnection) =>
  preferCodecsInUse(
    (
      peerConnection as unknown as NativePeerConnection
    ).getTransceivers() as unknown as CodecTransceiver<CodecDescription>[],
    (kind) =>
      NativeRtpReceiver.getCapabilities(kind)?.codecs as unknown as CodecDescription[] | undefined,
  );
