/**
 * Stand-ins for the engine's peer connections, streams and tracks, which need a phone. They
 * take the place of react-native-webrtc's mocked classes for one test file.
 */
import * as nativeWebRTC from 'react-native-webrtc';

import type {
  WebRTCConfiguration,
  WebRTCIceCandidateInit,
  WebRTCLocalDescriptionInit,
  WebRTCPeerConnectionState,
  WebRTCSessionDescriptionInit,
} from '../../platform/webrtc';

type Listener = (event: unknown) => void;

/** Records what happens to the fakes in order, for tests of order. */
export const fakeEvents: string[] = [];

export class FakeTrack {
  enabled = true;
  readyState = 'live';
  constructor(
    readonly kind: 'audio' | 'video',
    readonly id: string = `${kind}-track`,
    private readonly settings: { width?: number; height?: number } = {},
  ) {}
  getSettings(): { width?: number; height?: number } {
    return { ...this.settings };
  }
  stop(): void {
    this.readyState = 'ended';
    fakeEvents.push(`${this.id} stopped (enabled ${String(this.enabled)})`);
  }
}

export class FakeMediaStream {
  readonly id = 'stream';
  released = false;
  constructor(private readonly tracks: FakeTrack[] = []) {}
  getTracks(): FakeTrack[] {
    return [...this.tracks];
  }
  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'audio');
  }
  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'video');
  }
  addTrack(track: FakeTrack): void {
    this.tracks.push(track);
  }
  removeTrack(track: FakeTrack): void {
    const at = this.tracks.indexOf(track);
    if (at >= 0) this.tracks.splice(at, 1);
  }
  release(): void {
    this.released = true;
    fakeEvents.push('stream released');
  }
}

class FakeIceCandidate {
  readonly candidate: string;
  readonly sdpMLineIndex: number | null;
  readonly sdpMid: string | null;
  constructor(init: WebRTCIceCandidateInit) {
    this.candidate = init.candidate ?? '';
    this.sdpMLineIndex = init.sdpMLineIndex ?? null;
    this.sdpMid = init.sdpMid ?? null;
  }
  toJSON(): WebRTCIceCandidateInit {
    return { candidate: this.candidate, sdpMLineIndex: this.sdpMLineIndex, sdpMid: this.sdpMid };
  }
}

class FakeEventTarget {
  private readonly listeners = new Map<string, Listener[]>();
  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  dispatch(type: string, event: unknown = {}): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

class FakeDataChannel extends FakeEventTarget {
  readyState = 'connecting';
  constructor(
    readonly label: string,
    private readonly owner: FakePeerConnection,
  ) {
    super();
  }
  close(): void {
    this.readyState = 'closed';
    fakeEvents.push(`${this.owner.name} data channel closed`);
  }
}

/** A promise with its settling functions, for holding an engine step until the test says. */
type Gate = { promise: Promise<void>; open(): void; fail(error: Error): void };

export function gate(): Gate {
  let open = () => {};
  let fail: (error: Error) => void = () => {};
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

type FakeEncoding = {
  active: boolean;
  scaleResolutionDownBy?: number;
  maxBitrate?: number;
  maxFramerate?: number | null;
};
type FakeSendParameters = { encodings: FakeEncoding[]; degradationPreference?: string };

/** A sender as the engine has it, one per added track: without an encoding until the answer. */
class FakeSender {
  parameters: FakeSendParameters = { encodings: [] };
  /** How often the parameters were set. */
  sets = 0;
  /** Whether the encodings were on, at each setting of the parameters. */
  readonly activeSets: boolean[][] = [];
  constructor(public track: FakeTrack | null) {}
  async replaceTrack(track: FakeTrack | null): Promise<void> {
    this.track = track;
  }
  getParameters(): FakeSendParameters {
    return structuredClone(this.parameters);
  }
  async setParameters(parameters: FakeSendParameters): Promise<void> {
    this.sets += 1;
    this.activeSets.push(parameters.encodings.map((encoding) => encoding.active));
    this.parameters = structuredClone(parameters);
  }
}

let created = 0;

export class FakePeerConnection extends FakeEventTarget {
  readonly name = `pc${++created}`;
  connectionState: WebRTCPeerConnectionState = 'new';
  iceConnectionState = 'new';
  signalingState = 'stable';
  /** The options of every offer this connection made. */
  readonly offers: { iceRestart?: boolean }[] = [];
  localDescription: WebRTCLocalDescriptionInit | null = null;
  remoteDescription: WebRTCSessionDescriptionInit | null = null;
  readonly dataChannels: FakeDataChannel[] = [];
  readonly addedTracks: { track: FakeTrack; streams: FakeMediaStream[] }[] = [];
  readonly senders: FakeSender[] = [];
  readonly addedCandidates: WebRTCIceCandidateInit[] = [];
  /** When set, setRemoteDescription waits for it. */
  remoteDescriptionGate: Gate | undefined;
  /** When set, addTrack throws it. */
  addTrackFailure: Error | undefined;

  constructor(readonly configuration: WebRTCConfiguration) {
    super();
  }

  createDataChannel(label: string): FakeDataChannel {
    const channel = new FakeDataChannel(label, this);
    this.dataChannels.push(channel);
    return channel;
  }

  addTrack(track: FakeTrack, ...streams: FakeMediaStream[]): void {
    if (this.addTrackFailure) throw this.addTrackFailure;
    this.addedTracks.push({ track, streams });
    this.senders.push(new FakeSender(track));
  }

  getSenders(): FakeSender[] {
    return [...this.senders];
  }

  /** None with codecs to choose: a restart's offer names what the engine has. */
  getTransceivers(): [] {
    return [];
  }

  async setRemoteDescription(description: WebRTCSessionDescriptionInit): Promise<void> {
    if (this.connectionState === 'closed') throw new Error(`${this.name} is closed`);
    await this.remoteDescriptionGate?.promise;
    if (description.type === 'answer' && this.signalingState !== 'have-local-offer') {
      throw new Error(`${this.name} has no offer of its own to take an answer for`);
    }
    this.remoteDescription = description;
    this.signalingState = description.type === 'offer' ? 'have-remote-offer' : 'stable';
  }

  async createOffer(options: { iceRestart?: boolean } = {}): Promise<WebRTCLocalDescriptionInit> {
    this.offers.push(options);
    return { type: 'offer', sdp: `offer ${this.offers.length} of ${this.name}` };
  }

  async createAnswer(): Promise<WebRTCLocalDescriptionInit> {
    if (!this.remoteDescription) throw new Error('no offer');
    return { type: 'answer', sdp: `answer of ${this.name}` };
  }

  async setLocalDescription(description?: WebRTCLocalDescriptionInit): Promise<void> {
    this.localDescription = description ?? null;
    this.signalingState = description?.type === 'offer' ? 'have-local-offer' : 'stable';
    for (const sender of this.senders) {
      if (sender.parameters.encodings.length === 0)
        sender.parameters.encodings = [{ active: true }];
    }
  }

  async addIceCandidate(candidate: FakeIceCandidate): Promise<void> {
    if (!this.remoteDescription) throw new Error(`${this.name} has no remote description`);
    this.addedCandidates.push(candidate.toJSON());
  }

  close(): void {
    this.connectionState = 'closed';
    fakeEvents.push(`${this.name} closed`);
  }

  /** The congestion control's estimate of the path (bit/s) that `getStats` reports. */
  uplinkEstimate: number | null = null;
  /** The bytes the transport received, as `getStats` reports them; none when null. */
  receivedBytes: number | null = null;

  async getStats(): Promise<Map<string, object>> {
    const pair = { id: 'pair', type: 'candidate-pair', nominated: true, state: 'succeeded' };
    return new Map<string, object>([
      [
        'transport',
        {
          id: 'transport',
          type: 'transport',
          selectedCandidatePairId: 'pair',
          timestamp: Date.now(),
          ...(this.receivedBytes === null ? {} : { bytesReceived: this.receivedBytes }),
        },
      ],
      [
        'pair',
        this.uplinkEstimate === null
          ? pair
          : { ...pair, availableOutgoingBitrate: this.uplinkEstimate },
      ],
    ]);
  }

  /** The engine's report of a new state. */
  changeState(state: WebRTCPeerConnectionState): void {
    this.connectionState = state;
    this.dispatch('iceconnectionstatechange');
  }

  /** The engine's report of a local candidate, or of the end of gathering. */
  gather(candidate: string | null): void {
    this.dispatch('icecandidate', {
      candidate:
        candidate === null
          ? null
          : new FakeIceCandidate({ candidate, sdpMid: '0', sdpMLineIndex: 0 }),
    });
  }
}

type FakeWebRTC = {
  peerConnections: FakePeerConnection[];
  /** Called with each new peer connection before the session sees it. */
  onCreate?: (peerConnection: FakePeerConnection) => void;
};

/** Makes the engine build fakes; each test file calls it once before its tests. */
export function installFakeWebRTC(): FakeWebRTC {
  const fakes: FakeWebRTC = { peerConnections: [] };
  jest.mocked(nativeWebRTC.RTCPeerConnection).mockImplementation((configuration) => {
    const peerConnection = new FakePeerConnection(configuration as WebRTCConfiguration);
    fakes.peerConnections.push(peerConnection);
    fakes.onCreate?.(peerConnection);
    return peerConnection as unknown as nativeWebRTC.RTCPeerConnection;
  });
  jest
    .mocked(nativeWebRTC.MediaStream)
    .mockImplementation(() => new FakeMediaStream() as unknown as nativeWebRTC.MediaStream);
  jest
    .mocked(nativeWebRTC.RTCIceCandidate)
    .mockImplementation(
      (init) =>
        new FakeIceCandidate(
          init as WebRTCIceCandidateInit,
        ) as unknown as nativeWebRTC.RTCIceCandidate,
    );
  return fakes;
}

export function cameraStream(): FakeMediaStream {
  return new FakeMediaStream([new FakeTrack('video'), new FakeTrack('audio')]);
}
