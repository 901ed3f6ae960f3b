/**
 * The clerk's viewer, in the browser: joins the call's signaling channel as a VIEWER with the
 * official SDKs, offers a connection (a "kvsDataChannel" data channel and receive-only video and
 * audio), trickles candidates, relays only, and plays what the master sends. It recovers by
 * itself: a connection that fails or disconnects, an offer no master takes or answers, a closed
 * signaling socket and a call the master ended all lead to a new offer, with backoff, until one
 * is answered. Its figures are on the page and in `window.viewerStats` for tests;
 * `window.viewer` restarts or stops it.
 */
import type { ViewerStats } from './figures';
import { joinCall, JoinRefused, Unreachable } from './joining';
import { offerAgain } from './offers';
import { fail, note, render, restartButton, stats, unmute, video } from './pageState';
import { backoff, current, dropConnection, type Session } from './session';
import { listenToSignaling } from './signalingEvents';

export type { ViewerStats } from './figures';

declare global {
  interface Window {
    viewerStats: ViewerStats;
    viewer: { restart: () => Promise<void>; stop: () => void };
  }
}

window.viewerStats = stats;

/** Set between a failed start and the next try. */
let startTimer: ReturnType<typeof setTimeout> | null = null;
let startAttempts = 0;

/** Signs in to the channel's endpoints and opens it; the first offer follows its opening. */
async function start(): Promise<void> {
  const { join, signaling, iceServers } = await joinCall();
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
    spare: null,
  };
  current.session = s;
  listenToSignaling(s);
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
  const s = current.session;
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
  const s = current.session;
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
