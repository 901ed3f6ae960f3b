/**
 * The clerk's viewer, in the browser: joins the call's signaling channel as a VIEWER with the
 * official SDKs, offers a connection (a "kvsDataChannel" data channel and receive-only video and
 * audio), trickles candidates, relays only, and plays what the master sends. It recovers by
 * itself: a connection that fails or disconnects, an offer no master takes or answers, a closed
 * signaling socket and a call the master ended all lead to a new offer, with backoff, until one
 * is answered. Its figures are on the page and in `window.viewerStats` for tests;
 * `window.viewer` restarts or stops it.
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

import {
  freshConnectionFigures,
  now,
  pictureIsLive,
  readReport,
  type ViewerStats,
} from './figures';
import type { JoinAnswer } from './joinAnswer';
import { isNewerOffer } from './offerOrder';
import { drawPanel } from './panel';

export type { ViewerStats } from './figures';

declare global {
  interface Window {
    viewerStats: ViewerStats;
    viewer: { restart: () => Promise<void>; stop: () => void };
  }
}

const params = new URLSearchParams(location.search);
const clientId = params.get('clientId') ?? `viewer-${Math.random().toString(36).slice(2, 10)}`;

const stats: ViewerStats = {
  clientId,
  channelArn: null,
  code: params.get('code'),
  address: null,
  phase: 'starting',
  signalingOpenAt: null,
  signalingState: 'closed',
  ...freshConnectionFigures(),
  candidatesSent: 0,
  candidatesReceived: 0,
  offers: 0,
  retries: 0,
  restarts: 0,
  reconnects: 0,
  callsEnded: 0,
  unreachable: null,
  errors: [],
};
window.viewerStats = stats;

const video = document.getElementById('remote') as HTMLVideoElement;
const unmute = document.getElementById('unmute') as HTMLButtonElement;
const restartButton = document.getElementById('restart') as HTMLButtonElement;
const elements = {
  call: document.getElementById('call') as HTMLElement,
  frame: video.parentElement as HTMLElement,
  overlay: document.getElementById('overlay') as HTMLElement,
  notice: document.getElementById('notice') as HTMLElement,
  figures: document.getElementById('stats') as HTMLElement,
};

function render(): void {
  drawPanel(stats, elements);
}

/** A failure that does not end the viewing, such as a stale candidate. */
function note(error: unknown): void {
  stats.errors.push(error instanceof Error ? error.message : String(error));
  render();
}

/** A failure the page cannot get past by itself: the clerk must act (or press Restart). */
function fail(error: unknown): void {
  note(error);
  stats.phase = 'failed';
  render();
}

/** The join endpoint refused the code or channel: trying again would not help. */
class JoinRefused extends Error {}

/** The signaling service cannot be reached, most likely because its certificate is untrusted. */
class Unreachable extends Error {
  constructor(readonly endpoint: string) {
    super(`Cannot reach the signaling service at ${endpoint}`);
  }
}

async function joinInfo(): Promise<JoinAnswer> {
  const code = params.get('code');
  const channel = params.get('channel');
  const query =
    code !== null
      ? `code=${encodeURIComponent(code)}`
      : channel !== null
        ? `channel=${encodeURIComponent(channel)}`
        : '';
  if (query === '')
    throw new JoinRefused('Open this page with ?code=<call code> or ?channel=<channel ARN>');
  const res = await fetch(`/api/join?${query}`);
  const body = (await res.json()) as Partial<JoinAnswer> & { message?: string };
  if (res.status >= 400 && res.status < 500) {
    throw new JoinRefused(body.message ?? `Join failed with ${res.status}`);
  }
  if (!res.ok) throw new Error(body.message ?? `Join failed with ${res.status}`);
  return body as JoinAnswer;
}

type Session = {
  join: JoinAnswer;
  signaling: SignalingClient;
  iceServers: RTCIceServer[];
  pc: RTCPeerConnection | null;
  /**
   * The connection that lost its path, kept open while a new one is offered: the master may
   * restart its ICE on the phone's new path, and then it carries the picture again at once.
   */
  lostPc: RTCPeerConnection | null;
  statsTimer: ReturnType<typeof setInterval> | null;
  /** Set once the answer is being applied; candidates before it wait in `early`. */
  answered: Promise<void> | null;
  early: RTCIceCandidateInit[];
  /** Correlation id of the current offer: the service names it when it cannot deliver it. */
  offerId: string | null;
  retryTimer: ReturnType<typeof setTimeout> | null;
  /** Runs while an offer waits for its answer, or a disconnected connection for its return. */
  watchTimer: ReturnType<typeof setTimeout> | null;
  /** Offers sent again since the last connection got through; sets the backoff. */
  attempts: number;
  stopped: boolean;
};

/** Waits between offers sent again: 1 s, then 2 s, then 4 s at most, so a call that starts
 * again is seen within a few seconds. */
const RETRY_MS = [1000, 2000, 4000];
/**
 * How long to wait, plus as much again at random, before connecting again after the service
 * turned the connection away: it lets 3 viewers a second into a channel and 10 in all.
 */
const RECONNECT_MS = 1000;
/** The browser does not say why a WebSocket was refused; these are the likely reasons. */
const TURNED_AWAY =
  'The signaling service turned the connection away: the channel may be full (it takes 10 viewers) or more viewers than it lets in a second are joining. Trying again.';
/** An offer that the service delivered but no answer followed. */
const ANSWER_TIMEOUT_MS = 6000;
/**
 * An answered connection that has still not connected by then will not: its candidates went
 * astray (a signaling connection that closed meanwhile, a master that gave up on it).
 */
const CONNECT_TIMEOUT_MS = 15_000;
/** A disconnected connection often comes back by itself; past this it is replaced. */
const DISCONNECTED_GRACE_MS = 1500;
/**
 * The phone sends audio, video and their reports many times a second: nothing for this long on
 * a connected connection is a lost path, seconds before ICE says so.
 */
const MEDIA_SILENCE_MS = 2000;

let session: Session | null = null;
/** Set between a failed start and the next try. */
let startTimer: ReturnType<typeof setTimeout> | null = null;
let startAttempts = 0;

function backoff(attempts: number): number {
  return RETRY_MS[Math.min(attempts, RETRY_MS.length - 1)] ?? 4000;
}

function watchFirstFrame(pc: RTCPeerConnection): void {
  const mark = () => {
    if (stats.firstFrameAt !== null || session?.pc !== pc) return;
    stats.firstFrameAt = now();
    stats.lastFrameProgressAt = stats.firstFrameAt;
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
  readReport(report, stats);
  if (pc.connectionState === 'connected') {
    const silent = stats.lastMediaAt !== null && now() - stats.lastMediaAt >= MEDIA_SILENCE_MS;
    if (silent && stats.phase === 'connected') stats.phase = 'reconnecting';
    else if (!silent && stats.phase === 'reconnecting') stats.phase = 'connected';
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

function clearTimers(s: Session): void {
  if (s.statsTimer) clearInterval(s.statsTimer);
  if (s.retryTimer) clearTimeout(s.retryTimer);
  if (s.watchTimer) clearTimeout(s.watchTimer);
  s.statsTimer = null;
  s.retryTimer = null;
  s.watchTimer = null;
}

/** Closes the connection and clears the picture: nothing of it stays on screen. */
function dropConnection(s: Session, { keepLost = false } = {}): void {
  clearTimers(s);
  const pc = s.pc;
  if (keepLost && pc && ['disconnected', 'failed'].includes(pc.connectionState)) {
    s.lostPc?.close();
    s.lostPc = pc;
  } else {
    pc?.close();
    s.lostPc?.close();
    s.lostPc = null;
  }
  s.pc = null;
  s.answered = null;
  s.offerId = null;
  video.srcObject = null;
  // Nothing left to hear.
  unmute.hidden = true;
}

/** Offers again after the backoff, reopening the signaling channel first if it closed. */
function scheduleOffer(s: Session): void {
  if (s.stopped || s.retryTimer !== null) return;
  const delay = backoff(s.attempts);
  s.attempts += 1;
  s.retryTimer = setTimeout(() => {
    s.retryTimer = null;
    if (session !== s || s.stopped) return;
    stats.retries += 1;
    offerAgain(s, { keepFigures: true }).catch(note);
  }, delay);
}

/** The master closed its side of the data channel: it hung up, or its page went away. */
function callEnded(s: Session): void {
  stats.callsEnded += 1;
  dropConnection(s);
  Object.assign(stats, freshConnectionFigures(), { connectionState: 'closed' });
  stats.phase = 'call ended';
  render();
  scheduleOffer(s);
}

/** The connection is lost, not ended: say so and offer again. */
function reconnect(s: Session): void {
  if (stats.phase !== 'call ended') stats.phase = 'reconnecting';
  render();
  scheduleOffer(s);
}

function watchConnection(s: Session, pc: RTCPeerConnection): void {
  pc.addEventListener('connectionstatechange', () => {
    if (s.pc !== pc) return;
    stats.connectionState = pc.connectionState;
    if (pc.connectionState === 'connected') {
      stats.phase = 'connected';
      s.attempts = 0;
      if (s.lostPc !== pc) s.lostPc?.close();
      s.lostPc = null;
      if (s.watchTimer) clearTimeout(s.watchTimer);
      s.watchTimer = null;
    } else if (pc.connectionState === 'failed') {
      reconnect(s);
    } else if (pc.connectionState === 'disconnected') {
      stats.phase = 'reconnecting';
      if (s.watchTimer) clearTimeout(s.watchTimer);
      s.watchTimer = setTimeout(() => {
        s.watchTimer = null;
        if (s.pc === pc && pc.connectionState !== 'connected') reconnect(s);
      }, DISCONNECTED_GRACE_MS);
    }
    render();
  });
  pc.addEventListener('iceconnectionstatechange', () => {
    if (s.pc === pc) stats.iceConnectionState = pc.iceConnectionState;
  });
}

/** A fresh peer connection and offer on the open signaling channel. */
async function offer(s: Session): Promise<void> {
  const pc = new RTCPeerConnection({ iceServers: s.iceServers, iceTransportPolicy: 'relay' });
  s.pc = pc;
  s.answered = null;
  s.early = [];
  const channel = pc.createDataChannel('kvsDataChannel');
  let channelOpened = false;
  channel.addEventListener('open', () => {
    channelOpened = true;
  });
  // The data channel carries nothing, but its close is the fastest word of a hang-up: the
  // master's closing connection ends it within moments, long before ICE notices.
  channel.addEventListener('close', () => {
    if (s.pc === pc && channelOpened) callEnded(s);
  });
  pc.addTransceiver('video', { direction: 'recvonly' });
  pc.addTransceiver('audio', { direction: 'recvonly' });
  pc.addEventListener('icecandidate', ({ candidate }) => {
    if (candidate && s.pc === pc && stats.signalingState === 'open') {
      s.signaling.sendIceCandidate(candidate);
      stats.candidatesSent += 1;
    }
  });
  watchConnection(s, pc);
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
  if (s.pc !== pc) return;
  stats.offers += 1;
  s.offerId = `offer-${stats.offers}-${Math.random().toString(36).slice(2, 10)}`;
  if (pc.localDescription) s.signaling.sendSdpOffer(pc.localDescription, undefined, s.offerId);
  stats.offerSentAt = now();
  if (stats.phase !== 'call ended' && stats.phase !== 'reconnecting') stats.phase = 'offered';
  render();
  s.watchTimer = setTimeout(() => {
    s.watchTimer = null;
    // Delivered but never answered: the master may be on its way in, or gone without a word.
    if (s.pc === pc && s.answered === null) reconnect(s);
  }, ANSWER_TIMEOUT_MS);
  s.statsTimer = setInterval(() => {
    if (s.pc === pc) pollStats(pc).catch(note);
  }, 500);
}

/**
 * Drops the peer connection and offers again as the same viewer; reopens the signaling channel
 * first when it has closed. `keepFigures` keeps the state shown (a call ended stays ended until
 * a new connection gets through).
 */
async function offerAgain(s: Session, { keepFigures }: { keepFigures: boolean }): Promise<void> {
  const state = stats.connectionState;
  dropConnection(s, { keepLost: keepFigures });
  Object.assign(stats, freshConnectionFigures());
  if (keepFigures) stats.connectionState = state === 'new' ? 'new' : 'closed';
  if (stats.signalingState === 'open') {
    await offer(s);
  } else if (stats.signalingState === 'closed') {
    stats.signalingState = 'opening';
    s.signaling.open();
  }
  render();
}

/**
 * Answers the master's ICE restart on the connection it is for: the current one when it has
 * connected before, or the lost one kept beside a new offer, which then gives way to it.
 */
async function acceptRestart(s: Session, restart: RTCSessionDescriptionInit): Promise<void> {
  const current = s.pc;
  const usable = (pc: RTCPeerConnection | null): pc is RTCPeerConnection =>
    pc !== null && pc.connectionState !== 'closed' && pc.signalingState === 'stable';
  const pc = usable(current) && s.answered !== null ? current : usable(s.lostPc) ? s.lostPc : null;
  if (pc === null) return;
  // A copy of an offer already answered, or one overtaken by a newer restart.
  if (!isNewerOffer(restart.sdp, pc.remoteDescription?.sdp)) return;
  if (pc !== current) {
    // Back to the connection the restart is for; the new offer's connection is not needed.
    clearTimers(s);
    current?.close();
    s.pc = pc;
    s.lostPc = null;
    s.answered = Promise.resolve();
    s.offerId = null;
    const tracks = pc.getReceivers().map((receiver) => receiver.track);
    video.srcObject = new MediaStream(tracks);
    void playWithSound();
    s.statsTimer = setInterval(() => {
      if (s.pc === pc) pollStats(pc).catch(note);
    }, 500);
  }
  await pc.setRemoteDescription(restart);
  const answer = await pc.createAnswer();
  await pc.setLocalDescription(answer);
  if (s.pc !== pc || !pc.localDescription) return;
  s.signaling.sendSdpAnswer(pc.localDescription);
  stats.restarts += 1;
  render();
}

/** Signs in to the channel's endpoints and opens it; the first offer follows its opening. */
async function start(): Promise<void> {
  // Off loopback over plain http (the stack on a LAN address) the browser withholds the crypto
  // the request signing needs; say what to do rather than fail on a missing digest.
  if (!window.isSecureContext) {
    throw new JoinRefused(
      `The browser keeps this page (${location.origin}, plain http) from the signing it needs: open it in the Chromium the launcher prints, which treats this address as secure.`,
    );
  }
  const join = await joinInfo();
  stats.channelArn = join.channelArn;
  stats.code = join.code;
  stats.address = join.address;
  render();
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
    maxAttempts: 1,
  });
  const ice = await signalingApi
    .send(new GetIceServerConfigCommand({ ChannelARN: join.channelArn, ClientId: clientId }))
    .catch((error: unknown) => {
      // A refused certificate shows to a page only as a fetch that failed without an answer.
      if (error instanceof TypeError) throw new Unreachable(https);
      throw error;
    });
  stats.unreachable = null;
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
    watchTimer: null,
    attempts: 0,
    stopped: false,
    lostPc: null,
  };
  session = s;

  signaling.on('open', () => {
    stats.signalingState = 'open';
    // In now: the last refusal is over and no longer shown.
    stats.errors = stats.errors.filter((e) => e !== TURNED_AWAY);
    stats.signalingOpenAt = now();
    // A connection that is up carries on without the channel; anything else offers anew.
    const live = s.pc !== null && ['connected', 'connecting'].includes(s.pc.connectionState);
    if (!live) offerAgain(s, { keepFigures: s.pc === null && stats.offers > 0 }).catch(note);
    else if (stats.phase === 'connecting again' && s.pc?.connectionState === 'connected')
      stats.phase = 'connected';
    render();
  });
  // Candidates wait for the answer; the peer connection's own queue keeps them in order after it.
  signaling.on('sdpAnswer', (answer: RTCSessionDescriptionInit) => {
    const pc = s.pc;
    if (!pc || s.answered !== null) return;
    if (s.watchTimer) clearTimeout(s.watchTimer);
    s.watchTimer = null;
    stats.answerReceivedAt = now();
    stats.offerToAnswerMs =
      stats.offerSentAt !== null ? stats.answerReceivedAt - stats.offerSentAt : null;
    if (stats.phase !== 'call ended' && stats.phase !== 'reconnecting') stats.phase = 'answered';
    const answered = pc.setRemoteDescription(answer);
    s.answered = answered;
    answered.catch((error: unknown) => {
      note(error);
      if (s.pc === pc) reconnect(s);
    });
    for (const c of s.early.splice(0)) void answered.then(() => pc.addIceCandidate(c)).catch(note);
    s.watchTimer = setTimeout(() => {
      s.watchTimer = null;
      if (s.pc === pc && pc.connectionState !== 'connected') reconnect(s);
    }, CONNECT_TIMEOUT_MS);
    render();
  });
  // The master restarts ICE on a connection that lost its path (the phone's link went dark or
  // changed); the offer is answered on that connection, which carries the picture again.
  signaling.on('sdpOffer', (restart: RTCSessionDescriptionInit) => {
    acceptRestart(s, restart).catch(note);
  });
  signaling.on('iceCandidate', (candidate: RTCIceCandidateInit) => {
    stats.candidatesReceived += 1;
    const pc = s.pc;
    if (!pc) return;
    if (s.answered === null) s.early.push(candidate);
    else void s.answered.then(() => pc.addIceCandidate(candidate)).catch(note);
  });
  // The offer could not be delivered: no master on the channel (the call has not started, or
  // has not started again). Try again.
  signaling.on('statusResponse', (status: { correlationId?: string }) => {
    if (status.correlationId === undefined || status.correlationId !== s.offerId) return;
    if (s.answered !== null) return;
    if (s.watchTimer) clearTimeout(s.watchTimer);
    s.watchTimer = null;
    if (stats.phase !== 'call ended') stats.phase = 'waiting for the call';
    render();
    scheduleOffer(s);
  });
  signaling.on('close', () => {
    const turnedAway = stats.signalingState === 'opening';
    stats.signalingState = 'closed';
    render();
    if (session !== s || s.stopped) return;
    // Reopened after a wait; the 'open' handler offers again if the connection is not up.
    if (s.retryTimer !== null) return;
    // Turned away while the picture comes in, the page is not connecting again: only the next
    // join would need the channel.
    if (turnedAway && !pictureIsLive(stats)) stats.phase = 'connecting again';
    // Turned away (a full channel, too many joining at once): spread out, at random, as the
    // service asks; a dropped open channel: the usual backoff.
    const delay = turnedAway ? RECONNECT_MS * (1 + Math.random()) : backoff(s.attempts);
    if (!turnedAway) s.attempts += 1;
    s.retryTimer = setTimeout(() => {
      s.retryTimer = null;
      if (session !== s || s.stopped || stats.signalingState !== 'closed') return;
      stats.reconnects += 1;
      stats.signalingState = 'opening';
      s.signaling.open();
      render();
    }, delay);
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

/** Starts, and tries again with backoff while the services cannot be reached. */
function startOrRetry(): void {
  startTimer = null;
  start().then(
    () => {
      startAttempts = 0;
    },
    (error: unknown) => {
      if (error instanceof JoinRefused) {
        fail(error);
        return;
      }
      if (error instanceof Unreachable) stats.unreachable = error.endpoint;
      else note(error);
      stats.phase = 'reconnecting';
      render();
      startTimer = setTimeout(startOrRetry, backoff(startAttempts));
      startAttempts += 1;
    },
  );
}

function stop(): void {
  const s = session;
  if (!s) return;
  s.stopped = true;
  dropConnection(s);
  s.signaling.close();
  stats.phase = 'closed';
  stats.connectionState = 'closed';
  render();
}

/** Drops the connection and offers again now, as the same viewer; the Restart button. */
async function restart(): Promise<void> {
  const s = session;
  if (!s) {
    // Not joined yet (the services could not be reached, or the code was refused): join again.
    if (startTimer) clearTimeout(startTimer);
    stats.errors.length = 0;
    stats.phase = 'starting';
    startOrRetry();
    return;
  }
  s.stopped = false;
  s.attempts = 0;
  stats.phase = 'signaling';
  await offerAgain(s, { keepFigures: false });
}

window.viewer = { restart, stop };
unmute.addEventListener('click', () => {
  video.muted = false;
  unmute.hidden = true;
  void video.play();
});
restartButton.addEventListener('click', () => {
  restart().catch(note);
});
// The stalled-picture banner depends on time passing, not only on events.
setInterval(render, 1000);
render();
startOrRetry();
