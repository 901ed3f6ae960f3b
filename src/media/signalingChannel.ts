import './signalingSdkEnvironment';

import { Role, SignalingClient } from 'amazon-kinesis-video-streams-webrtc';
import { EventEmitter } from 'events';

import { logWarn } from '../logging/log';
import type {
  WebRTCIceCandidate,
  WebRTCIceCandidateInit,
  WebRTCSessionDescription,
  WebRTCSessionDescriptionInit,
} from '../platform/webrtc';

/** What the channel reports; the payloads are as the viewer sent them. */
export type SignalingChannelEvents = {
  open: [];
  close: [];
  error: [error: unknown];
  sdpOffer: [offer: WebRTCSessionDescriptionInit, remoteClientId: string];
  iceCandidate: [candidate: WebRTCIceCandidateInit, remoteClientId: string];
  /** The service is about to close the connection and asks the client to reconnect. */
  goAway: [];
};

export type SignalingChannelEvent = keyof SignalingChannelEvents;

/** The service's signaling client as the master of one channel. */
export interface SignalingChannel {
  /** Throws "Client is already open, opening, or closing" unless the channel is closed. */
  open(): void;
  close(): void;
  /** Each send throws while the channel is not open. */
  sendSdpAnswer(answer: WebRTCSessionDescription, recipientClientId: string): void;
  sendIceCandidate(candidate: WebRTCIceCandidate, recipientClientId: string): void;
  sendPing(): void;
  /** Forgets that a viewer's offer was seen, so its next early candidates wait for its offer. */
  resetIceCandidateState(remoteClientId: string): void;
  on<E extends SignalingChannelEvent>(
    event: E,
    listener: (...args: SignalingChannelEvents[E]) => void,
  ): void;
}

export type SignalingChannelConfig = {
  channelARN: string;
  channelEndpoint: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  systemClockOffset: number;
};

type MessageSource = {
  addEventListener(type: 'message', listener: (event: { data?: unknown }) => void): void;
};

function isMessageSource(value: unknown): value is MessageSource {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { addEventListener?: unknown }).addEventListener === 'function'
  );
}

function messageTypeOf(data: unknown): unknown {
  if (typeof data !== 'string') return undefined;
  try {
    const message: unknown = JSON.parse(data);
    return typeof message === 'object' && message !== null
      ? (message as { messageType?: unknown }).messageType
      : undefined;
  } catch {
    return undefined;
  }
}

// The SDK serialises whatever description or candidate it is given; its typings name the
// browser's classes only.
type SdkDescription = Parameters<SignalingClient['sendSdpAnswer']>[0];
type SdkCandidate = Parameters<SignalingClient['sendIceCandidate']>[0];
type SdkPrivateSend = { sendMessage?: (action: string, payload: object) => void };

/**
 * The signaling SDK's client with the two things it does not offer: the ping, which goes
 * through its private sender, and GO_AWAY, which it drops without an event. GO_AWAY is read
 * off the SDK's socket beside the SDK's own listener; should a later SDK hide the socket,
 * the service's closing of the connection at the end of its grace period still leads to a
 * reopen.
 */
export class KvsSignalingChannel implements SignalingChannel {
  private readonly sdk: SignalingClient;
  private readonly ownEvents = new EventEmitter();

  constructor(config: SignalingChannelConfig) {
    this.sdk = new SignalingClient({
      channelARN: config.channelARN,
      channelEndpoint: config.channelEndpoint,
      role: Role.MASTER,
      region: config.region,
      credentials: { accessKeyId: config.accessKeyId, secretAccessKey: config.secretAccessKey },
      systemClockOffset: config.systemClockOffset,
    });
    this.sdk.on('open', () => this.watchServiceMessages());
  }

  private watchServiceMessages(): void {
    const socket = (this.sdk as unknown as { websocket?: unknown }).websocket;
    if (!isMessageSource(socket)) {
      logWarn(new Error('Signaling socket not reachable: GO_AWAY is not watched'));
      return;
    }
    socket.addEventListener('message', (event) => {
      if (messageTypeOf(event.data) === 'GO_AWAY') this.ownEvents.emit('goAway');
    });
  }

  open(): void {
    this.sdk.open();
  }

  close(): void {
    this.sdk.close();
  }

  sendSdpAnswer(answer: WebRTCSessionDescription, recipientClientId: string): void {
    this.sdk.sendSdpAnswer(answer as unknown as SdkDescription, recipientClientId);
  }

  sendIceCandidate(candidate: WebRTCIceCandidate, recipientClientId: string): void {
    this.sdk.sendIceCandidate(candidate as unknown as SdkCandidate, recipientClientId);
  }

  sendPing(): void {
    const { sendMessage } = this.sdk as unknown as SdkPrivateSend;
    if (typeof sendMessage !== 'function') {
      throw new Error('The signaling SDK offers no message sender for the ping');
    }
    sendMessage.call(this.sdk, 'PING', {});
  }

  resetIceCandidateState(remoteClientId: string): void {
    this.sdk.resetIceCandidateState(remoteClientId);
  }

  on<E extends SignalingChannelEvent>(
    event: E,
    listener: (...args: SignalingChannelEvents[E]) => void,
  ): void {
    const untyped = listener as (...args: unknown[]) => void;
    if (event === 'goAway') {
      this.ownEvents.on(event, untyped);
    } else {
      this.sdk.on(event, untyped);
    }
  }
}
