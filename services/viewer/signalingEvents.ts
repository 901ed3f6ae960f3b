/**
 * What the viewer does with the signaling channel's events: offers once it opens, applies the
 * answer with the candidates that came before it, answers ICE restarts, offers again when an
 * offer found no master, and reopens a channel that closed.
 */
import { now, pictureIsLive } from './figures';
import { acceptRestart, offerAgain, reconnect, scheduleOffer, takeSpare } from './offers';
import { note, render, stats } from './pageState';
import { backoff, current, type Session } from './session';

/**
 * An answered connection that has still not connected by then will not: its candidates went
 * astray (a signaling connection that closed meanwhile, a master that gave up on it).
 */
const CONNECT_TIMEOUT_MS = 15_000;
/**
 * How long to wait, plus as much again at random, before connecting again after the service
 * turned the connection away: it lets 3 viewers a second into a channel and 10 in all.
 */
const RECONNECT_MS = 1000;
/** The browser does not say why a WebSocket was refused; these are the likely reasons. */
const TURNED_AWAY =
  'The signaling service turned the connection away: the channel may be full (it takes 10 viewers) or more viewers than it lets in a second are joining. Trying again.';

export function listenToSignaling(s: Session): void {
  const { signaling } = s;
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
    // An answer while the current connection has one: the master took the offer kept beside
    // the connection it restarted.
    if (s.answered !== null && !takeSpare(s)) return;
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
  // changed); the offer is answered on that connection, which carries the picture again. One
  // at a time: the phone may send the same offer on its old socket and its new one, and a copy
  // taken up while the first is still being answered would be answered twice.
  // Of several that came together (one sent into the dark and one on the link's return, on a
  // socket that came back) only the newest is answered: the phone uses only its last.
  let restarts = Promise.resolve();
  let newest: RTCSessionDescriptionInit | null = null;
  signaling.on('sdpOffer', (restart: RTCSessionDescriptionInit) => {
    newest = restart;
    restarts = restarts
      .then(() => (restart === newest ? acceptRestart(s, restart) : undefined))
      .catch(note);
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
    if (current.session !== s || s.stopped) return;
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
      if (current.session !== s || s.stopped || stats.signalingState !== 'closed') return;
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
}
