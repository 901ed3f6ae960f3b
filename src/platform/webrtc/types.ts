/**
 * The part of the WebRTC engine that the streaming session uses. The browser's classes and
 * react-native-webrtc's classes both fit these shapes, so the session code is the same on
 * every platform.
 */

export type WebRTCIceServer = {
  urls: string[];
  username?: string;
  credential?: string;
};

export type WebRTCConfiguration = {
  iceServers: WebRTCIceServer[];
  iceTransportPolicy: 'all' | 'relay';
};

export type WebRTCPeerConnectionState =
  'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

export interface WebRTCMediaStreamTrack {
  readonly id: string;
  readonly kind: string;
  readonly readyState: string;
  enabled: boolean;
  stop(): void;
  /** The frame size the camera delivers; absent on engines that do not report it. */
  getSettings?(): { width?: number; height?: number };
}

/** How the engine trades frame size against frame rate when it cannot keep both. */
type WebRTCDegradationPreference = 'maintain-resolution' | 'maintain-framerate' | 'balanced';

/** What a video sender encodes, whatever the camera captures. */
export type WebRTCVideoEncoding = {
  /** Both sides of the captured frame are divided by this (at least 1). */
  scaleResolutionDownBy: number;
  /** Bits per second. */
  maxBitrate: number;
  degradationPreference: WebRTCDegradationPreference;
  /**
   * Temporal layers the frames are coded in, where the engine and codec can: a frame lost in
   * a higher layer holds up no frame of a lower one. One when absent.
   */
  temporalLayers?: number;
  /** Frames a second at most; as many as the camera gives when absent. */
  maxFramerate?: number;
};

export interface WebRTCMediaStream {
  readonly id: string;
  getTracks(): WebRTCMediaStreamTrack[];
  getAudioTracks(): WebRTCMediaStreamTrack[];
  getVideoTracks(): WebRTCMediaStreamTrack[];
  addTrack(track: WebRTCMediaStreamTrack): void;
  removeTrack(track: WebRTCMediaStreamTrack): void;
}

/** What a connection sends of one local track. */
interface WebRTCRtpSender {
  readonly track: WebRTCMediaStreamTrack | null;
  /** Sends another track of the same kind without renegotiating. */
  replaceTrack(track: WebRTCMediaStreamTrack | null): Promise<void>;
}

type WebRTCSdpType = 'offer' | 'answer' | 'pranswer' | 'rollback';

/** A description received from the other side: it always carries its SDP. */
export type WebRTCSessionDescriptionInit = {
  type: WebRTCSdpType;
  sdp: string;
};

/** A description made here, as `createAnswer` yields it. */
export type WebRTCLocalDescriptionInit = {
  type: WebRTCSdpType;
  sdp?: string;
};

export interface WebRTCSessionDescription {
  readonly type: string | null;
  readonly sdp: string;
  toJSON(): unknown;
}

export type WebRTCIceCandidateInit = {
  candidate?: string;
  sdpMLineIndex?: number | null;
  sdpMid?: string | null;
};

export interface WebRTCIceCandidate {
  readonly candidate: string;
  readonly sdpMLineIndex?: number | null;
  readonly sdpMid?: string | null;
  toJSON(): unknown;
}

export type WebRTCIceCandidateEvent = { readonly candidate: WebRTCIceCandidate | null };

export type WebRTCTrackEvent = { readonly track: WebRTCMediaStreamTrack | null };

export type WebRTCMessageEvent = { readonly data: unknown };

export interface WebRTCDataChannel {
  readonly label: string;
  readonly readyState: string;
  close(): void;
  addEventListener(type: 'open' | 'close', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: WebRTCMessageEvent) => void): void;
}

/** A data channel the other side opened. */
export type WebRTCDataChannelEvent = { readonly channel: WebRTCDataChannel };

/** An offer the app makes itself: only to restart ICE on a connection that lost its path. */
export type WebRTCOfferOptions = { iceRestart?: boolean };

export type WebRTCAnswerOptions = {
  offerToReceiveAudio?: boolean;
  offerToReceiveVideo?: boolean;
};

export interface WebRTCPeerConnection {
  readonly connectionState: string;
  /** 'gathering' while the candidates of the last offer or answer are still being found. */
  readonly iceGatheringState?: string;
  readonly iceConnectionState: string;
  readonly signalingState: string;
  readonly localDescription: WebRTCSessionDescription | null;
  readonly remoteDescription: WebRTCSessionDescription | null;
  createDataChannel(label: string): WebRTCDataChannel;
  addTrack(track: WebRTCMediaStreamTrack, ...streams: WebRTCMediaStream[]): unknown;
  getSenders(): WebRTCRtpSender[];
  setRemoteDescription(description: WebRTCSessionDescriptionInit): Promise<void>;
  createAnswer(options?: WebRTCAnswerOptions): Promise<WebRTCLocalDescriptionInit>;
  createOffer(options?: WebRTCOfferOptions): Promise<WebRTCLocalDescriptionInit>;
  setLocalDescription(description?: WebRTCLocalDescriptionInit): Promise<void>;
  addIceCandidate(candidate: WebRTCIceCandidate): Promise<void>;
  close(): void;
  addEventListener(type: 'icecandidate', listener: (event: WebRTCIceCandidateEvent) => void): void;
  addEventListener(type: 'track', listener: (event: WebRTCTrackEvent) => void): void;
  addEventListener(type: 'datachannel', listener: (event: WebRTCDataChannelEvent) => void): void;
  addEventListener(
    type:
      | 'iceconnectionstatechange'
      | 'connectionstatechange'
      | 'icecandidateerror'
      | 'negotiationneeded'
      | 'signalingstatechange',
    listener: () => void,
  ): void;
}

export type WebRTCPeerConnectionClass = new (
  configuration: WebRTCConfiguration,
) => WebRTCPeerConnection;

export type WebRTCSessionDescriptionClass = new (
  init: WebRTCSessionDescriptionInit,
) => WebRTCSessionDescription;

export type WebRTCIceCandidateClass = new (init: WebRTCIceCandidateInit) => WebRTCIceCandidate;

export type WebRTCMediaStreamClass = new () => WebRTCMediaStream;

/** What each half of the platform module exports. */
export type WebRTCEngine = {
  /** Makes the engine's classes process-wide globals, as libraries written for browsers expect. */
  installWebRTCGlobals(): void;
  RTCPeerConnection: WebRTCPeerConnectionClass;
  RTCSessionDescription: WebRTCSessionDescriptionClass;
  RTCIceCandidate: WebRTCIceCandidateClass;
  MediaStream: WebRTCMediaStreamClass;
  /** Ends every track of the stream and frees what the engine holds for it. */
  releaseMediaStream(stream: WebRTCMediaStream): void;
  /**
   * Sets what the connection's video senders encode. A sender that has no encoding yet (before
   * the answer) is left as it is; rejects when the engine refuses the parameters.
   */
  setVideoEncoding(
    peerConnection: WebRTCPeerConnection,
    encoding: WebRTCVideoEncoding,
  ): Promise<void>;
  /**
   * The connection's estimate of the bitrate its path carries now (bit/s), as its congestion
   * control measures it; null before it has one, or when the engine does not say.
   */
  readUplinkEstimate(peerConnection: WebRTCPeerConnection): Promise<number | null>;
  /**
   * The bytes the connection's transports received so far; null when the engine does not say.
   */
  readReceivedBytes(
    peerConnection: WebRTCPeerConnection,
  ): Promise<{ bytes: number; at: number | undefined } | null>;
  /**
   * Makes the connection's video encoders send a key frame now (each restarts, which begins
   * with one): the frames in flight when a path went dark are lost, and the viewer decodes
   * nothing until the next key frame.
   */
  sendKeyFrame(peerConnection: WebRTCPeerConnection): Promise<void>;
  /** Switches the connection's video encoders off (nothing is sent) or on (a key frame first). */
  setVideoSending(peerConnection: WebRTCPeerConnection, sending: boolean): Promise<void>;
  /**
   * Puts the audio before the video where the uplink cannot carry both (the senders'
   * priorities); yields whether the engine took it.
   */
  prioritiseAudio(peerConnection: WebRTCPeerConnection): Promise<boolean>;
  /**
   * Makes the connection's next offers name only the codecs it uses (each sender's codec, with
   * the resends and error correction negotiated with it), where the engine's full list nearly
   * doubles an offer's size; yields whether the engine took it. Call once it is connected.
   */
  offerOnlyCodecsInUse(peerConnection: WebRTCPeerConnection): boolean;
};
