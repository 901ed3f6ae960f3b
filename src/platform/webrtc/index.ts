import type {
  WebRTCEngine,
  WebRTCIceCandidateClass,
  WebRTCMediaStreamClass,
  WebRTCPeerConnectionClass,
  WebRTCSessionDescriptionClass,
} from './types';
import { preferCodecsInUse } from './codecsInUse';
import { receivedBytesOf } from './receivedBytes';
import { uplinkEstimateOf } from './uplinkEstimate';
import { setVideoEncodingsActive } from './videoSending';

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

/** The browser's encodings also take a scalability mode, which the DOM's typings leave out. */
type LayerWithModes = RTCRtpEncodingParameters & { scalabilityMode?: string };

export const setVideoEncoding: WebRTCEngine['setVideoEncoding'] = async (
  peerConnection,
  encoding,
) => {
  const senders = (peerConnection as unknown as RTCPeerConnection).getSenders();
  for (const sender of senders) {
    if (sender.track?.kind !== 'video') continue;
    // The parameters must be read just before they are set: each read issues the
    // transaction id the browser then expects back.
    const parameters = sender.getParameters();
    if (parameters.encodings.length === 0) continue;
    const layers = parameters.encodings as LayerWithModes[];
    for (const layer of layers) {
      layer.scaleResolutionDownBy = encoding.scaleResolutionDownBy;
      layer.maxBitrate = encoding.maxBitrate;
      if (encoding.maxFramerate === undefined) delete layer.maxFramerate;
      else layer.maxFramerate = encoding.maxFramerate;
      if (encoding.temporalLayers !== undefined) {
        layer.scalabilityMode = `L1T${String(encoding.temporalLayers)}`;
      }
    }
    parameters.degradationPreference = encoding.degradationPreference;
    try {
      await sender.setParameters(parameters);
    } catch (refusal) {
      if (encoding.temporalLayers === undefined) throw refusal;
      // A codec without those layers refuses the whole change: the rest goes without them.
      await setVideoEncoding(peerConnection, { ...encoding, temporalLayers: undefined });
      return;
    }
  }
};

export const setVideoSending: WebRTCEngine['setVideoSending'] = (peerConnection, sending) =>
  setVideoEncodingsActive((peerConnection as unknown as RTCPeerConnection).getSenders(), sending);

// The browser has no key-frame call on a sender; an encoding switched off and on again
// restarts its encoder, which starts with a key frame.
export const sendKeyFrame: WebRTCEngine['sendKeyFrame'] = async (peerConnection) => {
  await setVideoSending(peerConnection, false);
  await setVideoSending(peerConnection, true);
};

export const readUplinkEstimate: WebRTCEngine['readUplinkEstimate'] = async (peerConnection) =>
  uplinkEstimateOf(await (peerConnection as unknown as RTCPeerConnection).getStats());

export const readReceivedBytes: WebRTCEngine['readReceivedBytes'] = async (peerConnection) =>
  receivedBytesOf(await (peerConnection as unknown as RTCPeerConnection).getStats());

// The voice carries the inspection as much as the picture: where the uplink is short, the
// sender's bitrate goes to the audio first and its packets are marked to go first.
export const prioritiseAudio: WebRTCEngine['prioritiseAudio'] = async (peerConnection) => {
  const senders = (peerConnection as unknown as RTCPeerConnection).getSenders();
  let taken = false;
  for (const sender of senders) {
    if (sender.track?.kind !== 'audio') continue;
    const parameters = sender.getParameters();
    if (parameters.encodings.length === 0) continue;
    for (const layer of parameters.encodings) {
      layer.priority = 'high';
      layer.networkPriority = 'high';
    }
    await sender.setParameters(parameters);
    taken = true;
  }
  return taken;
};

export const offerOnlyCodecsInUse: WebRTCEngine['offerOnlyCodecsInUse'] = (peerConnection) =>
  preferCodecsInUse(
    (peerConnection as unknown as RTCPeerConnection).getTransceivers(),
    (kind) => globalThis.RTCRtpReceiver.getCapabilities(kind)?.codecs,
  );
