/**
 * The app's streaming session in a page, driven by a test or benchmark as the Preparing and
 * call screens will drive it: the fake camera goes into the session, `init` with the call's
 * credentials, then `start`. `window.sessionPage` also reports what the session holds and
 * when each offer was received and answered.
 */
import { isError } from '../../src/errors';
import { VantorStream } from '../../src/streaming/VantorStream';

export type SessionCredentials = {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
  channelArn: string;
};

export type OfferTiming = { viewer: string; receivedAt: number; answeredAt: number | null };

export type SessionState = {
  connections: Record<
    string,
    {
      connectionState: string;
      iceConnectionState: string;
      /** The video sender's, as the browser holds it; null when it has none. */
      scalabilityMode: string | null;
    }
  >;
  active: number;
  iceServers: { urls: string[]; hasCredential: boolean }[];
  tracks: { kind: string; enabled: boolean; readyState: string }[];
  channelOpens: number;
  channelCloses: number;
  offers: OfferTiming[];
  errors: string[];
};

export type SessionPage = {
  prepare: (credentials: SessionCredentials) => Promise<string>;
  start: () => string;
  stop: () => void;
  setAudioMuted: (muted: boolean) => string;
  state: () => SessionState;
};

declare global {
  interface Window {
    sessionPage: SessionPage;
  }
}

const offers: OfferTiming[] = [];
const errors: string[] = [];
let channelOpens = 0;
let channelCloses = 0;
let tracks: MediaStreamTrack[] = [];

const describe = (result: unknown) => (isError(result) ? result.name : String(result));
const now = () => performance.timeOrigin + performance.now();

window.addEventListener('error', (event) => errors.push(String(event.message)));

/** Times each offer from its arrival to its answer leaving, at the channel itself. */
function watchChannel(): void {
  const channel = VantorStream.getSignalingClient()?.signalingClient;
  if (!channel) return;
  channel.on('open', () => (channelOpens += 1));
  channel.on('close', () => (channelCloses += 1));
  channel.on('sdpOffer', (_offer, viewer) => {
    offers.push({ viewer, receivedAt: now(), answeredAt: null });
  });
  const sendSdpAnswer = channel.sendSdpAnswer.bind(channel);
  channel.sendSdpAnswer = (answer, viewer) => {
    sendSdpAnswer(answer, viewer);
    const timing = offers.findLast((entry) => entry.viewer === viewer && entry.answeredAt === null);
    if (timing) timing.answeredAt = now();
  };
}

function videoScalabilityMode(peerConnection: unknown): string | null {
  const sender = (peerConnection as RTCPeerConnection)
    .getSenders()
    .find((one) => one.track?.kind === 'video');
  const [layer] = (sender?.getParameters().encodings ?? []) as { scalabilityMode?: string }[];
  return layer?.scalabilityMode ?? null;
}

window.sessionPage = {
  async prepare(credentials) {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { width: 640, height: 480 },
      audio: true,
    });
    tracks = stream.getTracks();
    VantorStream.setMediaStream(stream);
    const { accessKeyId, secretAccessKey, region, channelArn } = credentials;
    const result = await VantorStream.init(accessKeyId, secretAccessKey, region, channelArn);
    if (result === true) watchChannel();
    return describe(result);
  },
  start: () => describe(VantorStream.start()),
  stop: () => VantorStream.stop(),
  setAudioMuted: (muted) => describe(VantorStream.setAudioMuted(muted)),
  state: () => ({
    connections: Object.fromEntries(
      Object.entries(VantorStream.connections).map(([viewer, connection]) => [
        viewer,
        {
          connectionState: connection.peerConnection.connectionState,
          iceConnectionState: connection.peerConnection.iceConnectionState,
          scalabilityMode: videoScalabilityMode(connection.peerConnection),
        },
      ]),
    ),
    active: VantorStream.getNumberOfActiveConnections(),
    iceServers: VantorStream.config.iceServers.map((server) => ({
      urls: server.urls,
      hasCredential: server.credential !== undefined,
    })),
    tracks: tracks.map(({ kind, enabled, readyState }) => ({ kind, enabled, readyState })),
    channelOpens,
    channelCloses,
    offers: [...offers],
    errors: [...errors],
  }),
};
