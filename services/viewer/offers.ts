/**
 * The viewer's side of a connection: a fresh offer on the open channel, the watch on it, and
 * what follows when it is lost or ended (an offer again, with backoff, until one is answered),
 * and the answer to the master's ICE restart.
 */
import { freshConnectionFigures, now } from './figures';
import { playWithSound, pollStats, watchFirstFrame } from './media';
import { isNewerOffer } from './offerOrder';
import { note, render, stats, video } from './pageState';
import { backoff, clearTimers, current, dropConnection, dropSpare, type Session } from './session';
import { watchForStall } from './stallWatch';

/** An offer that the service delivered but no answer followed. */
const ANSWER_TIMEOUT_MS = 6000;
/** A disconnected connection often comes back by itself; past this it is replaced. */
const DISCONNECTED_GRACE_MS = 1500;

/**
 * A connection that carried the picture and lost its path waits this long for the master's ICE
 * restart before the page offers anew. An offer made while the phone's link is dark reaches
 * the phone only once its link is back, with every other offer made meanwhile, and then
 * competes with the restart that brings the picture back: each answer to such an offer costs
 * the join a new connection over that link. A phone that hung up says so on the data channel.
 */
const RESTART_WAIT_MS = 30_000;

/** Peer connections that got through once: losing one is a lost path, not a failed join. */
const connectedOnce = new WeakSet<RTCPeerConnection>();

/**
 * Offers again after the backoff (`delay`, when given), reopening the signaling channel first
 * if it closed.
 */
export function scheduleOffer(s: Session, delay = backoff(s.attempts)): void {
  if (s.stopped || s.retryTimer !== null) return;
  s.attempts += 1;
  s.retryTimer = setTimeout(() => {
    s.retryTimer = null;
    if (current.session !== s || s.stopped) return;
    stats.retries += 1;
    offerAgain(s, { keepFigures: true }).catch(note);
  }, delay);
}

/**
 * The master answers the offer kept beside a restarted connection (it came first): that offer's
 * connection takes over. Yields false when there is none waiting.
 */
export function takeSpare(s: Session): boolean {
  const spare = s.spare;
  if (!spare || spare.pc.signalingState !== 'have-local-offer') return false;
  clearTimeout(spare.timer);
  s.spare = null;
  clearTimers(s);
  s.pc?.close();
  const pc = spare.pc;
  s.pc = pc;
  s.answered = null;
  s.early = [];
  s.offerId = spare.offerId;
  watchOffer(s, pc);
  return true;
}

/** The master closed its side of the data channel: it hung up, or its page went away. */
function callEnded(s: Session): void {
  // Or it took the offer made while the path was lost in place of the connection it had
  // restarted; that offer's answer is on its way.
  if (takeSpare(s)) {
    render();
    return;
  }
  stats.callsEnded += 1;
  dropConnection(s);
  Object.assign(stats, freshConnectionFigures(), { connectionState: 'closed' });
  stats.phase = 'call ended';
  render();
  scheduleOffer(s);
}

/**
 * The connection is lost, not ended: say so, and offer again, once the master has had its time
 * to restart a connection that got through.
 */
export function reconnect(s: Session): void {
  if (stats.phase !== 'call ended') stats.phase = 'reconnecting';
  render();
  const lostPath = s.pc !== null && connectedOnce.has(s.pc);
  scheduleOffer(s, lostPath ? RESTART_WAIT_MS : undefined);
}

function watchConnection(s: Session, pc: RTCPeerConnection): void {
  pc.addEventListener('connectionstatechange', () => {
    if (s.pc !== pc) return;
    stats.connectionState = pc.connectionState;
    if (pc.connectionState === 'connected') {
      stats.phase = 'connected';
      s.attempts = 0;
      connectedOnce.add(pc);
      // Back by the master's ICE restart: no new offer is wanted.
      if (s.retryTimer) clearTimeout(s.retryTimer);
      s.retryTimer = null;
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
  watchForStall(pc, channel);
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
  watchOffer(s, pc);
}

/** Reads the offered connection's figures, and offers again should no answer come. */
function watchOffer(s: Session, pc: RTCPeerConnection): void {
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
export async function offerAgain(
  s: Session,
  { keepFigures }: { keepFigures: boolean },
): Promise<void> {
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
export async function acceptRestart(s: Session, restart: RTCSessionDescriptionInit): Promise<void> {
  const active = s.pc;
  const usable = (pc: RTCPeerConnection | null): pc is RTCPeerConnection =>
    pc !== null && pc.connectionState !== 'closed' && pc.signalingState === 'stable';
  const pc = usable(active) && s.answered !== null ? active : usable(s.lostPc) ? s.lostPc : null;
  if (pc === null) return;
  // A copy of an offer already answered, or one overtaken by a newer restart.
  if (!isNewerOffer(restart.sdp, pc.remoteDescription?.sdp)) return;
  if (pc !== active) {
    // Back to the connection the restart is for; the new offer's connection waits a while in
    // case the master answers it after all.
    clearTimers(s);
    dropSpare(s);
    if (active?.signalingState === 'have-local-offer') {
      const spare = active;
      const timer = setTimeout(() => {
        if (s.spare?.pc !== spare) return;
        s.spare = null;
        spare.close();
      }, ANSWER_TIMEOUT_MS);
      s.spare = { pc: spare, offerId: s.offerId, timer };
    } else {
      active?.close();
    }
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
    // A restart that does not get through (the relay away too) leaves the page offering again.
    s.watchTimer = setTimeout(() => {
      s.watchTimer = null;
      if (s.pc === pc && pc.connectionState !== 'connected') reconnect(s);
    }, ANSWER_TIMEOUT_MS);
  }
  await pc.setRemoteDescription(restart);
  const answer = await pc.createAnswer();
  await pc.setLocalDescription(answer);
  if (s.pc !== pc || !pc.localDescription) return;
  s.signaling.sendSdpAnswer(pc.localDescription);
  stats.restarts += 1;
  render();
}
