import { EventEmitter } from 'events';

import { fakeEvents } from './fakeWebRTC';
import type { WebRTCIceCandidate, WebRTCSessionDescription } from '../../platform/webrtc';
import type {
  SignalingChannel,
  SignalingChannelEvent,
  SignalingChannelEvents,
} from '../signalingChannel';

type State = 'closed' | 'opening' | 'open' | 'closing';

type SentMessage = { action: string; payload: unknown; recipient?: string };

/**
 * A signaling channel whose service side the test plays: it decides when an open succeeds,
 * fails or the service closes the connection. Refuses opening and sending as the SDK does.
 */
export class FakeSignalingChannel implements SignalingChannel {
  state: State = 'closed';
  opens = 0;
  /** Hand-overs asked for; the test decides how each ends. */
  handOvers = 0;
  readonly clockOffsets: number[] = [];
  readonly sent: SentMessage[] = [];
  readonly resets: string[] = [];
  private readonly events = new EventEmitter();

  open(): void {
    if (this.state !== 'closed') throw new Error('Client is already open, opening, or closing');
    this.state = 'opening';
    this.opens += 1;
  }

  close(): void {
    fakeEvents.push('signaling closed');
    if (this.state === 'closed') return;
    this.state = 'closing';
  }

  handOver(): void {
    this.handOvers += 1;
  }

  setClockOffset(offsetMs: number): void {
    this.clockOffsets.push(offsetMs);
  }

  private send(action: string, payload: unknown, recipient?: string): void {
    if (this.state !== 'open') {
      throw new Error(
        'Could not send message because the connection to the signaling service is not open.',
      );
    }
    this.sent.push({ action, payload, recipient });
  }

  sendSdpAnswer(answer: WebRTCSessionDescription, recipientClientId: string): void {
    this.send('SDP_ANSWER', answer, recipientClientId);
  }

  sendSdpOffer(offer: WebRTCSessionDescription, recipientClientId: string): void {
    this.send('SDP_OFFER', offer, recipientClientId);
  }

  sendIceCandidate(candidate: WebRTCIceCandidate, recipientClientId: string): void {
    this.send('ICE_CANDIDATE', candidate, recipientClientId);
  }

  sendPing(): void {
    this.send('PING', {});
  }

  resetIceCandidateState(remoteClientId: string): void {
    this.resets.push(remoteClientId);
  }

  on<E extends SignalingChannelEvent>(
    event: E,
    listener: (...args: SignalingChannelEvents[E]) => void,
  ): void {
    this.events.on(event, listener as (...args: unknown[]) => void);
  }

  emit<E extends SignalingChannelEvent>(event: E, ...args: SignalingChannelEvents[E]): void {
    this.events.emit(event, ...args);
  }

  /** The socket opened. */
  opened(): void {
    this.state = 'open';
    this.emit('open');
  }

  /** The connection that was to take over opened, and the old one was closed. */
  handedOver(): void {
    this.state = 'open';
    this.emit('open');
  }

  /** The connection that was to take over did not open. */
  handOverFailed(): void {
    this.emit('handOverFailed', new Error('refused'));
  }

  /** The socket closed, after a close or a failed open or by the service. */
  closed(): void {
    this.state = 'closed';
    this.emit('close');
  }
}
