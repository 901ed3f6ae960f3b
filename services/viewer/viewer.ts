/**
 * The clerk's viewer, in the browser: joins the call's signaling channel as a VIEWER with the
 * official SDKs, offers a connection (a "kvsDataChannel" data channel and receive-only video and
 * audio), trickles candidates, relays only, and plays what the master sends. Its figures are on
 * the page and in `window.viewerStats` for tests; `window.viewer` restarts or stops it.
 */
import {
  GetSignalingChannelEndpointCommand,
  KinesisVideoClient,
} from '@aws-sdk/client-kinesis-video';
import {
  GetIceServerConfigCommand,
  KinesisVideoSignalingClient,
} from '@aws-sdk/client-kinesis-video-signaling';
import { Role, SignalingClient } from 'amazon-kinesis-video-streams-webrtc';

/** What the viewer's server answers for a code or a channel. */
type JoinInfo = {
  channelArn: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  controlEndpoint: string;
};

export type ViewerStats = {
  clientId: string;
  channelArn: string | null;
  /** "starting", "signaling", "offered", "answered", "connected", "closed", "failed". */
  phase: string;
  startedAt: number;
  signalingOpenAt: number | null;
  offerSentAt: number | null;
  answerReceivedAt: number | null;
  firstFrameAt: number | null;
  /** First decoded frame, counted from `startedAt`: the start of the attempt that got through. */
  timeToFirstFrameMs: number | null;
  offerToAnswerMs: number | null;
  connectionState: string;
  iceConnectionState: string;
  signalingState: 'closed' | 'opening' | 'open';
  frameWidth: number;
  frameHeight: number;
  framesPerSecond: number;
  framesDecoded: number;
  videoBytesReceived: number;
  audioLevel: number;
  totalAudioEnergy: number;
  audioBytesReceived: number;
  /** Candidate types of the pair in use, e.g. "relay"/"relay". */
  localCandidateType: string | null;
  remoteCandidateType: string | null;
  candidatesSent: number;
  candidatesReceived: number;
  /** How many offers this page has sent (restarts and retries included). */
  offers: number;
  /** Offers sent again because no master was on the channel yet. */
  retries: number;
  /** Signaling connections tried again after the service turned one away. */
  reconnects: number;
  errors: string[];
};

declare global {
  interface Window {
    viewerStats: ViewerStats;
    viewer: { restart: () => Promise<void>; stop: () => void };
  }
}

const params = new URLSearchParams(location.search);
const clientId = params.get('clientId') ?? `viewer-${Math.random().toString(36).slice(2, 10)}`;

/** What one connection attempt measures, as it stands before the attempt has begun. */
function freshConnectionFigures() {
  return {
    startedAt: now(),
    offerSentAt: null,
    answerReceivedAt: null,
    firstFrameAt: null,
    timeToFirstFrameMs: null,
    offerToAnswerMs: null,
    connectionState: 'new',
    iceConnectionState: 'new',
    frameWidth: 0,
    frameHeight: 0,
    framesPerSecond: 0,
    framesDecoded: 0,
    videoBytesReceived: 0,
    audioLevel: 0,
    totalAudioEnergy: 0,
    audioBytesReceived: 0,
    localCandidateType: null,
    remoteCandidateType: null,
  } satisfies Partial<ViewerStats>;
}

const stats: ViewerStats = {
  clientId,
  channelArn: null,
  phase: 'starting',
  signalingOpenAt: null,
  signalingState: 'closed',
  ...freshConnectionFigures(),
  candidatesSent: 0,
  candidatesReceived: 0,
  offers: 0,
  retries: 0,
  reconnects: 0,
  errors: [],
};
window.viewerStats = stats;

const video = document.getElementById('remote') as HTMLVideoElement;
const panel = document.getElementById('stats') as HTMLElement;
const unmute = document.getElementById('unmute') as HTMLButtonElement;

function now(): number {
  return performance.timeOrigin + performance.now();
}

function fail(error: unknown): void {
  const text = error instanceof Error ? error.message : String(error);
  stats.errors.push(text);
  stats.phase = 'failed';
  render();
}

/** A failure that does not end the viewing, such as a stale candidate. */
function note(error: unknown): void {
  stats.errors.push(error instanceof Error ? error.message : String(error));
}

function ms(value: number | null): string {
  return value === null ? '–' : `${Math.round(value)} ms`;
}

function render(): void {
  const rows: [string, string][] = [
    ['Viewer', stats.clientId],
    [
      'State',
      `${stats.phase} (connection ${stats.connectionState}, signaling ${stats.signalingState})`,
    ],
    ['Offer → answer', ms(stats.offerToAnswerMs)],
    ['Time to first frame', ms(stats.timeToFirstFrameMs)],
    ['Frame size', stats.frameWidth > 0 ? `${stats.frameWidth}×${stats.frameHeight}` : '–'],
    ['Frame rate', stats.framesPerSecond > 0 ? `${stats.framesPerSecond.toFixed(1)} fps` : '–'],
    ['Frames decoded', String(stats.framesDecoded)],
    ['Audio level', stats.audioLevel.toFixed(3)],
    ['Audio received', `${Math.round(stats.audioBytesReceived / 1024)} kB`],
    [
      'Route',
      stats.localCandidateType
        ? `${stats.localCandidateType} ↔ ${stats.remoteCandidateType ?? '?'}`
        : '–',
    ],
  ];
  if (stats.errors.length > 0) rows.push(['Errors', stats.errors.join('; ')]);
  panel.replaceChildren(
    ...rows.map(([name, value]) => {
      const row = document.createElement('div');
      const dt = document.createElement('dt');
      const dd = document.createElement('dd');
      dt.textContent = name;
      dd.textContent = value;
      dd.dataset.stat = name;
      row.append(dt, dd);
      return row;
    }),
  );
}

async function joinInfo(): Promise<JoinInfo> {
  const code = params.get('code');
  const channel = params.get('channel');
  const query =
    code !== null
      ? `code=${encodeURIComponent(code)}`
      : channel !== null
        ? `channel=${encodeURIComponent(channel)}`
        : '';
  if (query === '')
    throw new Error('Open this page with ?code=<call code> or ?channel=<channel ARN>');
  const res = await fetch(`/api/join?${query}`);
  const body = (await res.json()) as Partial<JoinInfo> & { message?: string };
  if (!res.ok) throw new Error(body.message ?? `Join failed with ${res.status}`);
  return body as JoinInfo;
}

type Session = {
  join: JoinInfo;
  signaling: SignalingClient;
  iceServers: RTCIceServer[];
  pc: RTCPeerConnection | null;
  statsTimer: ReturnType<typeof setInterval> | null;
  /** Set once the answer is being applied; candidates before it wait in `early`. */
  answered: Promise<void> | null;
  early: RTCIceCandidateInit[];
  /** Correlation id of the current offer: the service names it when it cannot deliver it. */
  offerId: string | null;
  retryTimer: ReturnType<typeof setTimeout> | null;
  reconnectTimer: ReturnType<typeof setTimeout> | null;
  stopped: boolean;
};

/** How long to wait before offering again while the call has not started. */
const RETRY_MS = 1000;
/**
 * How long to wait, plus as much again at random, before connecting again after the service
 * turned the connection away: it lets 3 viewers a second into a channel and 10 in all.
 */
const RECONNECT_MS = 1000;
/** The browser does not say why a WebSocket was refused; these are the likely reasons. */
const TURNED_AWAY =
  'The signaling service turned the connection away: the channel may be full (it takes 10 viewers) or more viewers than it lets in a second are joining. Trying again.';

let session: Session | null = null;

function watchFirstFrame(pc: RTCPeerConnection): void {
  const mark = () => {
    if (stats.firstFrameAt !== null || session?.pc !== pc) return;
    stats.firstFrameAt = now();
    stats.timeToFirstFrameMs = stats.firstFrameAt - stats.startedAt;
    render();
  };
  if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(() => mark());
  video.addEventListener('loadeddata', mark, { once: true });
}

async function pollStats(pc: RTCPeerConnection): Promise<void> {
  const report = await pc.getStats();
  // A connection dropped while its figures were being read must not write them over the new one.
  if (session?.pc !== pc) return;
  let pairLocal: string | undefined;
  let pairRemote: string | undefined;
  const candidates = new Map<string, string>();
  report.forEach((entry: Record<string, unknown> & { type: string; id: string }) => {
    if (entry.type === 'inbound-rtp' && entry.kind === 'video') {
      stats.frameWidth = Number(entry.frameWidth ?? 0);
      stats.frameHeight = Number(entry.frameHeight ?? 0);
      stats.framesPerSecond = Number(entry.framesPerSecond ?? 0);
      stats.framesDecoded = Number(entry.framesDecoded ?? 0);
      stats.videoBytesReceived = Number(entry.bytesReceived ?? 0);
    } else if (entry.type === 'inbound-rtp' && entry.kind === 'audio') {
      stats.audioLevel = Number(entry.audioLevel ?? 0);
      stats.totalAudioEnergy = Number(entry.totalAudioEnergy ?? 0);
      stats.audioBytesReceived = Number(entry.bytesReceived ?? 0);
    } else if (entry.type === 'transport' && typeof entry.selectedCandidatePairId === 'string') {
      const pair = report.get(entry.selectedCandidatePairId) as Record<string, unknown> | undefined;
      pairLocal = pair?.localCandidateId as string | undefined;
      pairRemote = pair?.remoteCandidateId as string | undefined;
    } else if (entry.type === 'local-candidate' || entry.type === 'remote-candidate') {
      candidates.set(entry.id, String(entry.candidateType));
    }
  });
  stats.localCandidateType = pairLocal !== undefined ? (candidates.get(pairLocal) ?? null) : null;
  stats.remoteCandidateType =
    pairRemote !== undefined ? (candidates.get(pairRemote) ?? null) : null;
  if (stats.firstFrameAt === null && stats.framesDecoded > 0) {
    stats.firstFrameAt = now();
    stats.timeToFirstFrameMs = stats.firstFrameAt - stats.startedAt;
  }
  render();
}

async function playWithSound(): Promise<void> {
  video.muted = false;
  try {
    await video.play();
    unmute.hidden = true;
  } catch {
    // Autoplay with sound needs a gesture: play muted and offer the button.
    video.muted = true;
    unmute.hidden = false;
    await video.play().catch(() => undefined);
  }
}

/** A fresh peer connection and offer on the open signaling channel. */
async function offer(s: Session): Promise<void> {
  const pc = new RTCPeerConnection({ iceServers: s.iceServers, iceTransportPolicy: 'relay' });
  s.pc = pc;
  s.answered = null;
  s.early = [];
  pc.createDataChannel('kvsDataChannel');
  pc.addTransceiver('video', { direction: 'recvonly' });
  pc.addTransceiver('audio', { direction: 'recvonly' });
  pc.addEventListener('icecandidate', ({ candidate }) => {
    if (candidate && session?.pc === pc) {
      s.signaling.sendIceCandidate(candidate);
      stats.candidatesSent += 1;
    }
  });
  pc.addEventListener('connectionstatechange', () => {
    stats.connectionState = pc.connectionState;
    if (pc.connectionState === 'connected') stats.phase = 'connected';
    if (['disconnected', 'failed', 'closed'].includes(pc.connectionState)) {
      stats.phase = pc.connectionState;
    }
    render();
  });
  pc.addEventListener('iceconnectionstatechange', () => {
    stats.iceConnectionState = pc.iceConnectionState;
  });
  pc.addEventListener('track', (event) => {
    const stream = event.streams[0] ?? new MediaStream([event.track]);
    if (video.srcObject !== stream) {
      video.srcObject = stream;
      watchFirstFrame(pc);
      void playWithSound();
    }
  });
  const description = await pc.createOffer();
  await pc.setLocalDescription(description);
  stats.offers += 1;
  s.offerId = `offer-${stats.offers}-${Math.random().toString(36).slice(2, 10)}`;
  if (pc.localDescription) s.signaling.sendSdpOffer(pc.localDescription, undefined, s.offerId);
  stats.offerSentAt = now();
  stats.phase = 'offered';
  render();
  if (s.statsTimer) clearInterval(s.statsTimer);
  s.statsTimer = setInterval(() => {
    if (session?.pc === pc) pollStats(pc).catch(fail);
  }, 500);
}

async function start(): Promise<void> {
  const join = await joinInfo();
  stats.channelArn = join.channelArn;
  const credentials = { accessKeyId: join.accessKeyId, secretAccessKey: join.secretAccessKey };
  const control = new KinesisVideoClient({
    region: join.region,
    endpoint: join.controlEndpoint,
    credentials,
  });
  const endpoints = await control.send(
    new GetSignalingChannelEndpointCommand({
      ChannelARN: join.channelArn,
      SingleMasterChannelEndpointConfiguration: { Protocols: ['WSS', 'HTTPS'], Role: 'VIEWER' },
    }),
  );
  const byProtocol = new Map(
    (endpoints.ResourceEndpointList ?? []).map((e) => [e.Protocol ?? '', e.ResourceEndpoint ?? '']),
  );
  const wss = byProtocol.get('WSS');
  const https = byProtocol.get('HTTPS');
  if (!wss || !https) throw new Error('The channel has no WSS or HTTPS endpoint');
  const signalingApi = new KinesisVideoSignalingClient({
    region: join.region,
    endpoint: https,
    credentials,
    systemClockOffset: control.config.systemClockOffset,
  });
  const ice = await signalingApi.send(
    new GetIceServerConfigCommand({ ChannelARN: join.channelArn, ClientId: clientId }),
  );
  const iceServers: RTCIceServer[] = (ice.IceServerList ?? [])
    .filter((s) => (s.Uris ?? []).length > 0)
    .map((s) => ({ urls: s.Uris ?? [], username: s.Username, credential: s.Password }));

  const signaling = new SignalingClient({
    channelARN: join.channelArn,
    channelEndpoint: wss,
    clientId,
    role: Role.VIEWER,
    region: join.region,
    credentials,
    systemClockOffset: control.config.systemClockOffset,
  });
  const s: Session = {
    join,
    signaling,
    iceServers,
    pc: null,
    statsTimer: null,
    answered: null,
    early: [],
    offerId: null,
    retryTimer: null,
    reconnectTimer: null,
    stopped: false,
  };
  session = s;

  // Candidates wait for the answer; the peer connection's own queue keeps them in order after it.
  signaling.on('open', () => {
    stats.signalingState = 'open';
    // In now: the last refusal is over and no longer shown.
    stats.errors = stats.errors.filter((e) => e !== TURNED_AWAY);
    stats.signalingOpenAt = now();
    if (!s.pc) offer(s).catch(fail);
  });
  signaling.on('sdpAnswer', (answer: RTCSessionDescriptionInit) => {
    const pc = s.pc;
    if (!pc) return;
    stats.answerReceivedAt = now();
    stats.offerToAnswerMs =
      stats.offerSentAt !== null ? stats.answerReceivedAt - stats.offerSentAt : null;
    stats.phase = 'answered';
    const answered = pc.setRemoteDescription(answer);
    s.answered = answered;
    answered.catch(fail);
    for (const c of s.early.splice(0)) void answered.then(() => pc.addIceCandidate(c)).catch(note);
    render();
  });
  signaling.on('iceCandidate', (candidate: RTCIceCandidateInit) => {
    stats.candidatesReceived += 1;
    const pc = s.pc;
    if (!pc) return;
    if (s.answered === null) s.early.push(candidate);
    else void s.answered.then(() => pc.addIceCandidate(candidate)).catch(note);
  });
  // The offer could not be delivered: no master yet (the call has not started). Try again.
  signaling.on('statusResponse', (status: { correlationId?: string }) => {
    if (status.correlationId === undefined || status.correlationId !== s.offerId) return;
    if (s.answered !== null || s.retryTimer !== null) return;
    stats.phase = 'waiting for the call';
    render();
    s.retryTimer = setTimeout(() => {
      s.retryTimer = null;
      if (session !== s || stats.signalingState !== 'open') return;
      stats.retries += 1;
      restart().catch(fail);
    }, RETRY_MS);
  });
  signaling.on('close', () => {
    const turnedAway = stats.signalingState === 'opening';
    stats.signalingState = 'closed';
    if (turnedAway && !s.stopped && s.reconnectTimer === null) {
      stats.phase = 'connecting again';
      s.reconnectTimer = setTimeout(
        () => {
          s.reconnectTimer = null;
          if (s.stopped || stats.signalingState !== 'closed') return;
          stats.reconnects += 1;
          stats.signalingState = 'opening';
          signaling.open();
          render();
        },
        RECONNECT_MS * (1 + Math.random()),
      );
    }
    render();
  });
  signaling.on('error', (error: unknown) => {
    const text =
      error instanceof Error
        ? error.message
        : stats.signalingState === 'opening'
          ? TURNED_AWAY
          : 'signaling error';
    // A connection turned away again and again says so once.
    if (stats.errors.at(-1) !== text) stats.errors.push(text);
    render();
  });
  stats.phase = 'signaling';
  stats.signalingState = 'opening';
  signaling.open();
  render();
}

function stop(): void {
  const s = session;
  if (!s) return;
  if (s.statsTimer) clearInterval(s.statsTimer);
  if (s.retryTimer) clearTimeout(s.retryTimer);
  s.retryTimer = null;
  if (s.reconnectTimer) clearTimeout(s.reconnectTimer);
  s.reconnectTimer = null;
  s.stopped = true;
  s.pc?.close();
  s.pc = null;
  s.signaling.close();
  stats.phase = 'closed';
  stats.connectionState = 'closed';
  render();
}

function resetTimings(): void {
  // The new connection's figures start from nothing, not from the last one's.
  Object.assign(stats, freshConnectionFigures());
}

/**
 * Drops the peer connection and offers again as the same viewer; reopens the signaling channel
 * first when it has closed.
 */
async function restart(): Promise<void> {
  const s = session;
  if (!s) throw new Error('The viewer has not joined a channel');
  s.stopped = false;
  if (s.statsTimer) clearInterval(s.statsTimer);
  if (s.retryTimer) clearTimeout(s.retryTimer);
  s.retryTimer = null;
  s.pc?.close();
  s.pc = null;
  video.srcObject = null;
  resetTimings();
  if (stats.signalingState === 'open') {
    await offer(s);
  } else if (stats.signalingState === 'closed') {
    stats.signalingState = 'opening';
    s.signaling.open();
  }
}

window.viewer = { restart, stop };
unmute.addEventListener('click', () => {
  video.muted = false;
  unmute.hidden = true;
  void video.play();
});
render();
start().catch(fail);
