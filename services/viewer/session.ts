/**
 * One joining of the channel: its signaling client, the peer connection on it and the timers
 * that move it on, and the page's current one.
 */
import type { SignalingClient } from 'amazon-kinesis-video-streams-webrtc';

import type { JoinAnswer } from './joinAnswer';
import { unmute, video } from './pageState';

export type Session = {
  join: JoinAnswer;
  signaling: SignalingClient;
  iceServers: RTCIceServer[];
  pc: RTCPeerConnection | null;
  /**
   * The connection that lost its path, kept open while a new one is offered: the master may
   * restart its ICE on the phone's new path, and then it carries the picture again at once.
   */
  lostPc: RTCPeerConnection | null;
  /**
   * The new offer's connection, kept when a restart brought the lost one back: that offer may
   * have reached the master before its restart got here, and then the master answers it and
   * closes the restarted connection.
   */
  spare: {
    pc: RTCPeerConnection;
    offerId: string | null;
    timer: ReturnType<typeof setTimeout>;
  } | null;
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

/** The page's session, once it has joined; a restart replaces it. */
export const current: { session: Session | null } = { session: null };

/** Waits between offers sent again: 1 s, then 2 s, then 4 s at most, so a call that starts
 * again is seen within a few seconds. */
const RETRY_MS = [1000, 2000, 4000];

export function backoff(attempts: number): number {
  return RETRY_MS[Math.min(attempts, RETRY_MS.length - 1)] ?? 4000;
}

export function clearTimers(s: Session): void {
  if (s.statsTimer) clearInterval(s.statsTimer);
  if (s.retryTimer) clearTimeout(s.retryTimer);
  if (s.watchTimer) clearTimeout(s.watchTimer);
  s.statsTimer = null;
  s.retryTimer = null;
  s.watchTimer = null;
}

export function dropSpare(s: Session): void {
  if (!s.spare) return;
  clearTimeout(s.spare.timer);
  s.spare.pc.close();
  s.spare = null;
}

/** Closes the connection and clears the picture: nothing of it stays on screen. */
export function dropConnection(s: Session, { keepLost = false } = {}): void {
  clearTimers(s);
  const pc = s.pc;
  if (keepLost && pc && ['disconnected', 'failed'].includes(pc.connectionState)) {
    if (s.lostPc !== pc) s.lostPc?.close();
    s.lostPc = pc;
  } else if (keepLost && s.lostPc) {
    // An offer that went unanswered in the dark: only its own connection goes. The lost one
    // stays for the master's ICE restart, which brings the picture back the moment the
    // phone's link does, where a fresh offer waits for the next retry.
    pc?.close();
  } else {
    pc?.close();
    s.lostPc?.close();
    s.lostPc = null;
  }
  dropSpare(s);
  s.pc = null;
  s.answered = null;
  s.offerId = null;
  video.srcObject = null;
  // Nothing left to hear.
  unmute.hidden = true;
}
