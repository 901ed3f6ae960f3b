import './signalingSdkEnvironment';

import {
  type QueryParams,
  type RequestSigner,
  Role,
  SignalingClient,
  SigV4RequestSigner,
} from 'amazon-kinesis-video-streams-webrtc';
import { EventEmitter } from 'events';

import { AppErrorSignalingSdkMemberMissing } from '../errors/signalingErrors';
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
  /** A viewer's answer to an ICE restart the app offered. */
  sdpAnswer: [answer: WebRTCSessionDescriptionInit, remoteClientId: string];
  iceCandidate: [candidate: WebRTCIceCandidateInit, remoteClientId: string];
  /** The service is about to close the connection and asks the client to reconnect. */
  goAway: [];
  /** The connection meant to take over from the open one did not open; the open one stays. */
  handOverFailed: [error: unknown];
  /**
   * Another master connected to the channel and the service closed this one for it: the call
   * goes on from another device. "close" follows at once.
   */
  takenOver: [];
};

export type SignalingChannelEvent = keyof SignalingChannelEvents;

/**
 * The service's signaling client as the master of one channel. The channel may be carried by
 * one WebSocket connection after another; "open" is reported for each that opens, "close" only
 * when none is left.
 */
export interface SignalingChannel {
  /** Throws "Client is already open, opening, or closing" unless the channel is closed. */
  open(): void;
  close(): void;
  /**
   * Opens a second connection beside the open one. Once it is open it takes the first one's
   * place, which is closed; until then everything goes on through the first.
   */
  /** `patienceMs`: how long a successor still opening is left before a fresh one replaces it. */
  handOver(patienceMs?: number): void;
  /** The clock correction (ms, service minus device) for signing the next connections. */
  setClockOffset(offsetMs: number): void;
  /** Each send throws while the channel is not open. */
  sendSdpAnswer(answer: WebRTCSessionDescription, recipientClientId: string): void;
  sendSdpOffer(offer: WebRTCSessionDescription, recipientClientId: string): void;
  sendIceCandidate(candidate: WebRTCIceCandidate, recipientClientId: string): void;
  sendPing(): void;
  /** Forgets that a viewer's offer was seen, so its next early candidates wait for its offer. */
  resetIceCandidateState(remoteClientId: string): void;
  on<E extends SignalingChannelEvent>(
    event: E,
    listener: (...args: SignalingChannelEvents[E]) => void,
  ): void;
}

/** How long a hand-over's new connection may take to open before another replaces it. */
const SUCCESSOR_PATIENCE_MS = 3000;
/**
 * How long the connection a hand-over replaced is still heard. The service closes it as the
 * new one connects, after what it had sent on it: answers to restarts offered on it, which may
 * be under way on a link that has just come back, and which a close from this side would drop.
 */
const RETIRED_HEARD_MS = 5000;

type SignalingChannelConfig = {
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
/** The SDK's own handler of its socket's close, which it is handed the close event. */
type SdkCloseHandler = { onClose?: (event?: unknown) => void };

/**
 * The code with which the service closes a master's connection when a newer master connects
 * to the channel (it keeps one master per channel, the latest). A lost network closes without
 * a code of this range.
 */
const CLOSE_TAKEN_OVER = 4000;

function closeCodeOf(event: unknown): number | undefined {
  if (typeof event !== 'object' || event === null) return undefined;
  const { code } = event as { code?: unknown };
  return typeof code === 'number' ? code : undefined;
}

/**
 * Signs with the device's clock corrected by an offset that can change during the run: the
 * SDK takes its own offset once, at construction.
 */
class CorrectedClockSigner implements RequestSigner {
  offsetMs: number;
  private readonly signer: SigV4RequestSigner;

  constructor(config: SignalingChannelConfig) {
    this.offsetMs = config.systemClockOffset;
    this.signer = new SigV4RequestSigner(config.region, {
      accessKeyId: config.accessKeyId,
      secretAccessKey: config.secretAccessKey,
    });
  }

  getSignedURL(endpoint: string, queryParams: QueryParams): Promise<string> {
    return this.signer.getSignedURL(endpoint, queryParams, new Date(Date.now() + this.offsetMs));
  }
}

/**
 * The signaling SDK's client with what it does not offer: the ping, which goes through its
 * private sender; GO_AWAY, which it drops without an event and which is read off the SDK's
 * socket beside the SDK's own listener (should a later SDK hide the socket, the service's
 * closing of the connection at the end of its grace period still leads to a reopen); and the
 * hand-over to a new connection, for which it takes a second SDK client, one per socket; and
 * the close code, which the SDK's "close" event leaves out, read as the SDK's own handler is
 * handed it, so that a takeover by another device is told from a lost connection.
 */
export class KvsSignalingChannel implements SignalingChannel {
  private current: SignalingClient;
  private successor: SignalingClient | undefined;
  /** The current client closed while its successor was opening. */
  private currentClosed = false;
  private successorError: unknown;
  private successorStartedAt = 0;
  /** The connection the last hand-over replaced, until the service closes it or the grace ends. */
  private retired: SignalingClient | undefined;
  private retiredTimer: ReturnType<typeof setTimeout> | undefined;
  /** Viewers whose offer was seen: a successor hands their later candidates on at once. */
  private readonly offered = new Set<string>();
  private readonly signer: CorrectedClockSigner;
  private readonly events = new EventEmitter();

  constructor(private readonly config: SignalingChannelConfig) {
    this.signer = new CorrectedClockSigner(config);
    this.current = this.newClient();
  }

  private newClient(): SignalingClient {
    const sdk = new SignalingClient({
      channelARN: this.config.channelARN,
      channelEndpoint: this.config.channelEndpoint,
      role: Role.MASTER,
      region: this.config.region,
      requestSigner: this.signer,
    });
    // A retired client keeps its listeners (an 'error' without one would throw) but is not
    // heard any more.
    const live = () => sdk === this.current || sdk === this.successor;
    // What a replaced connection still brings was sent to this device before the new one took
    // over.
    const heard = () => live() || sdk === this.retired;
    let closeCode: number | undefined;
    // Wrapped before the SDK adds it to a socket: it adds and removes it by this property.
    const internals = sdk as unknown as SdkCloseHandler;
    const sdkOnClose = internals.onClose;
    if (typeof sdkOnClose === 'function') {
      internals.onClose = (event?: unknown) => {
        closeCode = closeCodeOf(event);
        sdkOnClose.call(sdk, event);
      };
    }
    sdk.on('open', () => live() && this.onOpen(sdk));
    sdk.on('close', () => {
      const code = closeCode;
      closeCode = undefined;
      if (sdk === this.retired) this.forgetRetired();
      if (live()) this.onClose(sdk, code);
    });
    sdk.on('error', (error: unknown) => {
      // The open connection is not in trouble when its successor is.
      if (sdk === this.successor) this.successorError = error;
      else if (live()) this.events.emit('error', error);
    });
    sdk.on('sdpOffer', (offer: WebRTCSessionDescriptionInit, viewer: string) => {
      if (!heard()) return;
      this.offered.add(viewer);
      this.events.emit('sdpOffer', offer, viewer);
    });
    sdk.on('sdpAnswer', (answer: WebRTCSessionDescriptionInit, viewer: string) => {
      if (heard()) this.events.emit('sdpAnswer', answer, viewer);
    });
    sdk.on('iceCandidate', (candidate: WebRTCIceCandidateInit, viewer: string) => {
      if (heard()) this.events.emit('iceCandidate', candidate, viewer);
    });
    return sdk;
  }

  private onOpen(sdk: SignalingClient): void {
    this.watchServiceMessages(sdk);
    if (sdk === this.successor) {
      const replaced = this.current;
      this.current = sdk;
      this.successor = undefined;
      this.currentClosed = false;
      this.retire(replaced);
    }
    this.events.emit('open');
  }

  /** Lets the replaced connection be closed by the service, or closes it after the grace. */
  private retire(replaced: SignalingClient): void {
    const earlier = this.retired;
    this.forgetRetired();
    earlier?.close();
    this.retired = replaced;
    this.retiredTimer = setTimeout(() => {
      if (this.retired !== replaced) return;
      this.forgetRetired();
      replaced.close();
    }, RETIRED_HEARD_MS);
  }

  private forgetRetired(): void {
    clearTimeout(this.retiredTimer);
    this.retiredTimer = undefined;
    this.retired = undefined;
  }

  private onClose(sdk: SignalingClient, code: number | undefined): void {
    if (sdk === this.successor) {
      this.successor = undefined;
      if (this.currentClosed) {
        this.currentClosed = false;
        if (this.successorError !== undefined) this.events.emit('error', this.successorError);
        this.events.emit('close');
      } else {
        this.events.emit('handOverFailed', this.successorError);
      }
      this.successorError = undefined;
      return;
    }
    if (this.successor) {
      // What the channel goes on with is still opening; it is what replaced this one.
      this.currentClosed = true;
      return;
    }
    if (code === CLOSE_TAKEN_OVER) this.events.emit('takenOver');
    this.events.emit('close');
  }

  private watchServiceMessages(sdk: SignalingClient): void {
    const socket = (sdk as unknown as { websocket?: unknown }).websocket;
    if (!isMessageSource(socket)) {
      logWarn(new AppErrorSignalingSdkMemberMissing('websocket', 'GO_AWAY is not watched'));
      return;
    }
    socket.addEventListener('message', (event) => {
      if (sdk === this.current && messageTypeOf(event.data) === 'GO_AWAY') {
        this.events.emit('goAway');
      }
    });
  }

  open(): void {
    this.current.open();
  }

  close(): void {
    const retired = this.retired;
    this.forgetRetired();
    retired?.close();
    const successor = this.successor;
    if (successor) {
      this.successor = undefined;
      successor.close();
      if (this.currentClosed) {
        this.currentClosed = false;
        this.events.emit('close');
        return;
      }
    }
    this.current.close();
  }

  handOver(patienceMs = SUCCESSOR_PATIENCE_MS): void {
    const stale = this.successor;
    if (stale) {
      // A connection begun while the link was dark may never open, its handshake retried by the
      // system at ever longer intervals; a fresh one gets through as soon as the link does.
      if (Date.now() - this.successorStartedAt < patienceMs) return;
      this.successor = undefined;
      this.successorError = undefined;
      stale.close();
    }
    this.successorStartedAt = Date.now();
    const successor = this.newClient();
    // The new client has not seen the offers the old one passed on, and would hold those
    // viewers' further candidates back for an offer that is not coming again.
    for (const viewer of this.offered) successor.drainPendingIceCandidates(viewer);
    this.successor = successor;
    successor.open();
  }

  setClockOffset(offsetMs: number): void {
    this.signer.offsetMs = offsetMs;
  }

  sendSdpAnswer(answer: WebRTCSessionDescription, recipientClientId: string): void {
    this.current.sendSdpAnswer(answer as unknown as SdkDescription, recipientClientId);
  }

  sendSdpOffer(offer: WebRTCSessionDescription, recipientClientId: string): void {
    this.current.sendSdpOffer(offer as unknown as SdkDescription, recipientClientId);
  }

  sendIceCandidate(candidate: WebRTCIceCandidate, recipientClientId: string): void {
    this.current.sendIceCandidate(candidate as unknown as SdkCandidate, recipientClientId);
  }

  sendPing(): void {
    const { sendMessage } = this.current as unknown as SdkPrivateSend;
    if (typeof sendMessage !== 'function') {
      throw new AppErrorSignalingSdkMemberMissing('sendMessage', 'no ping is sent');
    }
    sendMessage.call(this.current, 'PING', {});
  }

  resetIceCandidateState(remoteClientId: string): void {
    this.offered.delete(remoteClientId);
    this.current.resetIceCandidateState(remoteClientId);
    this.successor?.resetIceCandidateState(remoteClientId);
  }

  on<E extends SignalingChannelEvent>(
    event: E,
    listener: (...args: SignalingChannelEvents[E]) => void,
  ): void {
    this.events.on(event, listener as (...args: unknown[]) => void);
  }
}
