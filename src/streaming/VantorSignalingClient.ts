import {
  AppErrorNoSdpAnswer,
  AppErrorSignalingChannelLost,
  AppErrorSignalingHandOverFailed,
  AppErrorSignalingMessageTooLarge,
  AppErrorUnableToStopStream,
  type AppErrorBase,
  isError,
} from '../errors';
import { logError, logInfo, logWarn } from '../logging/log';
import { LogCategory } from '../logging/LogCategory';
import {
  RTCIceCandidate,
  type WebRTCIceCandidate,
  type WebRTCIceCandidateInit,
  type WebRTCSessionDescriptionInit,
} from '../platform/webrtc';
import { describeChannelFailure } from '../errors/AppErrorSignalingChannelLost';
import { channelLookup } from './channelLookup';
import { getIceServerConfig, type IceServerConfig } from './iceServers';
import { RateWindow } from './rateWindow';
import { RelayWatch } from './relayWatch';
import { reopenDelay } from './reopenBackoff';
import { controlPlaneClock, type ServiceClock } from './serviceClock';
import { KvsSignalingChannel, type SignalingChannel } from './signalingChannel';
import { SIGNALING_RATE_LIMITS, SignalingOutbox, type OutgoingKind } from './SignalingOutbox';
import type { VantorConnection } from './VantorConnection';
import type { SignalingSession } from './sessionRoles';

const PING_INTERVAL_MS = 60_000;

const ANSWER_OPTIONS = { offerToReceiveAudio: true, offerToReceiveVideo: true };

/**
 * The service takes at most 3 connects per channel and second; a tenth more than a second
 * leaves room for them to bunch up on the way.
 */
const CONNECTS_PER_SPAN = 3;
const CONNECT_SPAN_MS = 1100;

/** Relay credentials are renewed this long before the service stops accepting them. */
const ICE_SERVER_RENEWAL_MARGIN_MS = 30_000;

/**
 * Where the session's ICE servers come from. The relay credentials in them expire minutes
 * after they were fetched, while a viewer may first offer long after the call was prepared.
 */
type IceServerSource = {
  /** From this moment (ms since the epoch) the list is fetched again before a connection. */
  renewAt: number;
  fetch(): Promise<IceServerConfig | AppErrorBase>;
};

const renewAt = (config: IceServerConfig, fetchedAt = Date.now()) =>
  fetchedAt + config.lifetimeMs - ICE_SERVER_RENEWAL_MARGIN_MS;

/**
 * A connect that has not opened by then went out on a link that is dark or gone; the system
 * retries its handshake at ever longer intervals, so a new one gets through sooner.
 */
const OPEN_PATIENCE_MS = 5000;
/**
 * While every viewer's path is lost and the restarts the socket carried since the relay answered
 * bring nothing back, the socket is replaced once; the replacement not open, the relay is looked
 * for this often, and as soon as it answers the link carries again and a fresh socket is
 * opened, which gets through at once and carries the ICE restarts. A socket begun in
 * the dark gets through only at the system's next resend of its handshake (after 1, 3, 7 s…),
 * and a new one each second would pile up sockets that never opened, which the browser counts
 * and then holds every new one back for seconds.
 */
const CHANNEL_REFRESH_INTERVAL_MS = 1000;
/** Should the relay not answer though the link works, the replacement is replaced this often. */
const REFRESH_FALLBACK_MS = 10_000;
const REFRESH_OPEN_PATIENCE_MS = 1500;
/**
 * A socket opened once the relay answered crosses a live link; on a slow, lossy one its
 * handshake may take a few round trips and a resend, and replacing it sooner starts it over.
 */
const ANSWERED_OPEN_PATIENCE_MS = 4000;
/**
 * The most the restarts wait for the relay's answer once every path is lost: on a link whose
 * round trip is too long for a look's second, or with a relay that does not answer the looks,
 * they go out as they would without them.
 */
const RELAY_WAIT_LIMIT_MS = 30_000;
/** The wait between reopens while every viewer's path is lost. */
const REFRESH_REOPEN_DELAY_MS = 500;
/**
 * A socket that brought nothing back for this long after carrying an ICE restart, while the
 * viewers' paths are lost, is taken for dead: the viewers answer the restarts, or offer anew.
 * Silence alone says nothing: a relay stalled with the signaling fine looks the same from here,
 * and then the viewers' answers keep the socket.
 */
const CHANNEL_QUIET_MS = 2000;
/** A clock correction that has not come back by then is left for the next reopen. */
const CLOCK_CORRECTION_PATIENCE_MS = 1000;

/**
 * One viewer's offer while it is being answered. Candidates the viewer sends before its new
 * connection has the offer as remote description wait here, in arrival order.
 */
type Negotiation = {
  remoteDescriptionSet: boolean;
  candidates: WebRTCIceCandidateInit[];
};

/**
 * The offer as it goes into a breadcrumb: the viewer's ICE password, a credential of its
 * connection, does not leave the phone.
 */
export function offerForLog(offer: WebRTCSessionDescriptionInit): WebRTCSessionDescriptionInit {
  if (typeof offer.sdp !== 'string') return offer;
  return { ...offer, sdp: offer.sdp.replace(/^(a=ice-pwd:).*$/gm, '$1[redacted]') };
}

/** The app's side of the signaling channel, as its master. */
export class VantorSignalingClient {
  readonly signalingClient: SignalingChannel;
  endingCall = false;

  private readonly session: SignalingSession<VantorConnection>;
  private readonly random: () => number;
  private readonly negotiations = new Map<string, Negotiation>();
  /** Between an open that was asked for and the channel's open or close. */
  private opening = false;
  /** Reopens tried since the channel was last open. */
  private failedOpens = 0;
  /** From a close during the call until the channel is open again. */
  private reopening = false;
  /** One report per outage; the failures after it leave breadcrumbs only. */
  private outageReported = false;
  private reopenTimer: ReturnType<typeof setTimeout> | undefined;
  /** Runs from `start` to `stop`: a ping has nothing to keep alive outside the call. */
  private pingTimer: ReturnType<typeof setInterval> | undefined;
  private reopenPending = false;
  /** Moves on at each cancel, so a reopen already waiting for the clock is dropped. */
  private reopenGeneration = 0;
  private readonly iceServerSource: IceServerSource | undefined;
  private iceServerRenewal: Promise<void> | undefined;
  private readonly clock: ServiceClock | undefined;
  private readonly outbox: SignalingOutbox;
  private readonly connects = new RateWindow(CONNECTS_PER_SPAN, CONNECT_SPAN_MS);
  /** Between the channel's open and its close; a hand-over keeps it open. */
  private channelOpen = false;
  /**
   * From another device's taking the channel over until this one takes it back: the channel
   * stays closed, as reopening would only take it from the other device again.
   */
  private takenOver = false;
  private openTimer: ReturnType<typeof setTimeout> | undefined;
  /** When the channel's socket was last replaced because the viewers' paths were lost. */
  private refreshedAt = 0;
  /** Set while the viewers' paths are lost: the session replaces the socket, not the backoff. */
  private refreshing = false;
  /** When the channel last brought a viewer's message, or opened. */
  /**
   * When the first ICE restart offered since the socket last brought anything went out (0: none
   * waits for an answer): a socket is known dead only by what it did not bring back.
   */
  private unansweredSince = 0;
  /**
   * Restart offers sent since the socket last brought anything. A socket stuck behind the
   * system's retransmissions delivers all it was given at once when it comes back, so what
   * goes on it meanwhile, with those, must keep within the service's offers a second.
   */
  private offersUnheard = 0;
  /** From a hand-over begun because the socket seemed dead until the channel opens or closes. */
  private replacingSocket = false;
  /** Looks for the relay while a replacement has not opened. */
  private readonly replacementWatch: RelayWatch;
  /** When the socket being opened was begun on the relay's answer. */
  private replacedOnAnswerAt: number | undefined;
  /**
   * When the relay last answered while the socket was being replaced: the restarts offered
   * from then on gather on the link that is back, and the new socket carries them as they are.
   */
  private linkBackAt: number | undefined;
  /** Every viewer's path was lost at the last look, and since when. */
  private pathsLost = false;
  private pathsLostAt = 0;
  /**
   * Whether the link was seen to carry since every path was lost: the relay answered, a socket
   * opened, or the channel brought a message. Until then nothing is written on the socket.
   */
  private linkSeen = true;
  /** Looks for the relay while the link is in doubt. */
  private readonly doubtWatch: RelayWatch;

  /**
   * Looks up the channel's endpoints and ICE servers, hands the servers to the session and
   * builds the client. The channel is not opened.
   */
  static async new(
    accessKeyId: string,
    secretAccessKey: string,
    region: string,
    channelArn: string,
    session: SignalingSession<VantorConnection>,
  ): Promise<VantorSignalingClient | AppErrorBase> {
    logInfo(LogCategory.SignalingClient, 'new', { accessKeyId, region, channelArn });
    const lookup = await channelLookup({ accessKeyId, secretAccessKey, region, channelArn });
    if (isError(lookup)) return lookup;
    const { controlPlaneClient, endpointsByProtocol, channelEndpoint, iceServers } = lookup;
    const fetchIceServers = () =>
      getIceServerConfig(channelArn, endpointsByProtocol, accessKeyId, secretAccessKey, region);
    session.setIceServers(iceServers.servers);
    const channel = new KvsSignalingChannel({
      channelARN: channelArn,
      channelEndpoint,
      region,
      accessKeyId,
      secretAccessKey,
      systemClockOffset: controlPlaneClient.config.systemClockOffset,
    });
    return new VantorSignalingClient(
      channel,
      session,
      Math.random,
      { renewAt: renewAt(iceServers, lookup.iceServersFetchedAt), fetch: fetchIceServers },
      controlPlaneClock(controlPlaneClient, channelArn),
    );
  }

  constructor(
    signalingClient: SignalingChannel,
    session: SignalingSession<VantorConnection>,
    random: () => number = Math.random,
    iceServerSource?: IceServerSource,
    clock?: ServiceClock,
  ) {
    this.signalingClient = signalingClient;
    this.session = session;
    this.random = random;
    this.iceServerSource = iceServerSource;
    this.clock = clock;
    this.replacementWatch = new RelayWatch(() => session.relayAnswers());
    this.doubtWatch = new RelayWatch(() => session.relayAnswers());
    this.outbox = new SignalingOutbox(signalingClient, (viewer, kind, bytes) =>
      this.onOversize(viewer, kind, bytes),
    );
    signalingClient.on('open', () => this.onSignalChannelOpen());
    const heard = () => {
      this.unansweredSince = 0;
      this.offersUnheard = 0;
      this.seeLink();
    };
    signalingClient.on('sdpOffer', (offer, remoteClientId) => {
      heard();
      void this.onSignalingClientSdpOffer(offer, remoteClientId);
    });
    signalingClient.on('sdpAnswer', (answer, remoteClientId) => {
      heard();
      this.onSignalingClientSdpAnswer(answer, remoteClientId);
    });
    signalingClient.on('iceCandidate', (candidate, remoteClientId) => {
      heard();
      this.onIceCandidate(candidate, remoteClientId);
    });
    signalingClient.on('close', () => this.onSignalingClientClose());
    signalingClient.on('error', (error) => this.onSignalingClientError(error));
    signalingClient.on('goAway', () => this.onSignalingClientGoAway());
    signalingClient.on('handOverFailed', (error) => this.onHandOverFailed(error));
    signalingClient.on('takenOver', () => this.onTakenOver());
  }

  /** Opens the channel; throws when it is not closed. */
  start(): void {
    this.takenOver = false;
    this.failedOpens = 0;
    this.cancelReopen();
    this.openChannel();
    clearInterval(this.pingTimer);
    this.pingTimer = setInterval(() => this.sendPing(), PING_INTERVAL_MS);
  }

  /** The channel closed during the call and is not open again yet. */
  isReopening(): boolean {
    return this.reopening;
  }

  /** Another device holds the call's channel; `start` takes it back. */
  isTakenOver(): boolean {
    return this.takenOver;
  }

  /** Between `start` and `stop`, while this device carries the call. */
  isCallLive(): boolean {
    return this.pingTimer !== undefined && !this.endingCall && !this.takenOver;
  }

  isOpen(): boolean {
    return this.channelOpen && !this.endingCall;
  }

  /**
   * Every viewer's path is lost (`lost` true) or back. While lost, nothing is written on the
   * socket until the relay answers; then, should the restarts it carries bring nothing back, it
   * is replaced: it may have died with the phone's old address, or be stuck behind the system's
   * retransmission backoff, and would then carry nothing for many seconds.
   */
  onPathsLost(lost: boolean): void {
    this.refreshing = lost;
    if (this.linkInDoubt()) {
      if (this.channelOpen && !this.endingCall) this.lookForRelay();
      return;
    }
    this.stopLookingForRelay();
    if (!lost && !this.replacingSocket) this.linkBackAt = undefined;
    if (!lost || !this.channelOpen || this.endingCall || this.reopenPending) return;
    const now = Date.now();
    // A socket that answers what it carries is alive: the paths were lost elsewhere.
    if (this.unansweredSince === 0 || now - this.unansweredSince < CHANNEL_QUIET_MS) return;
    if (now - this.refreshedAt < CHANNEL_REFRESH_INTERVAL_MS || this.connects.waitMs(now) > 0) {
      return;
    }
    if (this.replacingSocket && now - this.refreshedAt < REFRESH_FALLBACK_MS) {
      this.replaceWhenRelayAnswers();
      return;
    }
    this.replaceSocket(now);
  }

  /**
   * Every viewer's path is lost and the link has not been seen to carry since. What is written
   * on the socket then goes into the dark: the system resends it ever more rarely, and when the
   * link is back it comes out in one burst ahead of what follows, on a narrow uplink seconds of
   * it; restarts gathered in the dark carry no relay candidate either. So the restarts, the
   * ping and any replacement of the socket wait for the relay's answer.
   */
  private linkInDoubt(): boolean {
    const lost = this.session.allPathsLost();
    const now = Date.now();
    if (lost && !this.pathsLost) {
      this.linkSeen = false;
      this.pathsLostAt = now;
    }
    this.pathsLost = lost;
    return lost && !this.linkSeen && now - this.pathsLostAt < RELAY_WAIT_LIMIT_MS;
  }

  private seeLink(): void {
    this.pathsLost = this.session.allPathsLost();
    this.linkSeen = true;
  }

  /** Looks for the relay until it answers; then the restarts go out at once. */
  private lookForRelay(): void {
    this.doubtWatch.start(
      () => this.linkInDoubt() && this.channelOpen && !this.endingCall,
      () => {
        this.seeLink();
        this.stopLookingForRelay();
        const now = Date.now();
        // A replacement carries these same offers, as they then stand.
        this.linkBackAt = now;
        // What the service wrote to this socket in the dark (a viewer's new offer) waits
        // behind its own side's backoff, and the answers to the restarts behind that: a
        // fresh socket brings them at once, while the old one carries the restarts now.
        const dark = now - this.pathsLostAt >= CHANNEL_QUIET_MS;
        if (dark && this.connects.waitMs(now) === 0) this.replaceSocket(now, true);
        this.session.restartLostConnections(true, true);
      },
    );
  }

  private stopLookingForRelay(): void {
    this.doubtWatch.stop();
  }

  private replaceSocket(now: number, onAnswer = false): void {
    this.stopProbing();
    this.replacedOnAnswerAt = onAnswer ? now : undefined;
    this.refreshedAt = now;
    this.connects.record(now);
    this.replacingSocket = true;
    this.signalingClient.handOver(0);
  }

  private replaceWhenRelayAnswers(): void {
    const answeredAt = this.replacedOnAnswerAt;
    if (answeredAt !== undefined && Date.now() - answeredAt < ANSWERED_OPEN_PATIENCE_MS) return;
    // Opened, closed, given up or replaced meanwhile: nothing to replace.
    this.replacementWatch.start(
      () => this.replacingSocket && this.refreshing && !this.endingCall,
      () => {
        const now = Date.now();
        if (this.connects.waitMs(now) > 0) return;
        this.seeLink();
        this.replaceSocket(now, true);
        // The old socket may come back before its replacement opens, its retransmissions
        // getting through; the restarts go on it now, their gathering under way meanwhile.
        if (this.linkBackAt !== undefined) return;
        this.linkBackAt = now;
        this.session.restartLostConnections(true, true);
      },
    );
  }

  private stopProbing(): void {
    this.replacementWatch.stop();
  }

  /**
   * The device is on another network: the socket, bound to the old link, may carry nothing for
   * many seconds. One is opened on the new link now, in place of any begun before the change.
   */
  onNetworkChange(): void {
    if (!this.channelOpen || this.endingCall || this.reopenPending) return;
    const now = Date.now();
    // Over the service's rate of connects: the beat's replacement follows.
    if (this.connects.waitMs(now) > 0) return;
    this.replaceSocket(now);
  }

  /** A socket that seemed dead is being replaced: what is sent now may go nowhere. */
  isReplacingSocket(): boolean {
    return this.replacingSocket;
  }

  /** Offers the viewer an ICE restart of its connection, which lost its path. */
  async offerIceRestart(connection: VantorConnection): Promise<void> {
    const viewer = connection.remoteClientId;
    // An offer of the viewer's own is being answered: that connection takes this one's place.
    if (this.negotiations.has(viewer)) return;
    if (this.linkInDoubt()) {
      this.lookForRelay();
      return;
    }
    // On a socket being replaced, the restarts it carries arrive with those sent into the dark.
    if (this.replacingSocket && this.offersUnheard >= SIGNALING_RATE_LIMITS.offer) return;
    this.offersUnheard += 1;
    if (this.unansweredSince === 0) this.unansweredSince = Date.now();
    // Candidates of the lost path lead nowhere; those of the new one wait behind its offer.
    this.outbox.discard(viewer);
    this.outbox.expectAnswer(viewer);
    try {
      const offer =
        connection.unansweredRestartSince(this.linkBackAt) ?? (await connection.restartIce());
      if (offer && this.session.getConnection(viewer) === connection) {
        logInfo(LogCategory.SignalingClient, 'offerIceRestart', { remoteClientId: viewer });
        this.outbox.sendOffer(offer, viewer);
        return;
      }
    } catch (failure) {
      logWarn(failure);
    }
    if (this.session.getConnection(viewer) === connection) this.outbox.discard(viewer);
  }

  onSignalingClientSdpAnswer(answer: WebRTCSessionDescriptionInit, remoteClientId: string): void {
    const connection = this.session.getConnection(remoteClientId);
    connection
      ?.acceptAnswer(answer)
      .then((matched) => {
        if (!matched && this.session.getConnection(remoteClientId) === connection) {
          void this.offerIceRestart(connection);
        }
      })
      .catch(logWarn);
  }

  stop(): true | AppErrorUnableToStopStream {
    this.endingCall = true;
    this.cancelReopen();
    this.stopProbing();
    this.stopLookingForRelay();
    clearInterval(this.pingTimer);
    this.pingTimer = undefined;
    this.setReopening(false);
    try {
      logInfo(LogCategory.SignalingClient, 'stop');
      this.signalingClient.close();
    } catch (failure) {
      this.endingCall = false;
      logError(failure);
      return new AppErrorUnableToStopStream();
    }
    return true;
  }

  /** Queued behind the viewer's answer and within the service's rate; kept while the channel is closed. */
  async sendIceCandidate(candidate: WebRTCIceCandidate, remoteClientId: string): Promise<void> {
    this.outbox.sendCandidate(candidate, remoteClientId);
  }

  sendPing(): void {
    // While the channel is being reopened, or left to another device, there is no socket to
    // keep alive; while the link is in doubt a ping would go into the dark.
    if (this.reopening || this.takenOver || this.linkInDoubt()) return;
    try {
      this.signalingClient.sendPing();
    } catch (failure) {
      logError(failure);
    }
  }

  /**
   * Called by the session when it has removed a viewer's connection. Unless an offer of that
   * viewer is being answered, the SDK forgets the viewer's earlier offer, so the candidates
   * it sends before its next offer are held for that offer instead of reaching nobody.
   */
  onConnectionRemoved(remoteClientId: string): void {
    if (this.negotiations.has(remoteClientId)) return;
    this.outbox.discard(remoteClientId);
    this.signalingClient.resetIceCandidateState(remoteClientId);
  }

  /** Stops the ping; for owners that end before the app does. */
  dispose(): void {
    clearInterval(this.pingTimer);
    this.pingTimer = undefined;
    this.stopProbing();
    this.stopLookingForRelay();
    this.cancelReopen();
    this.outbox.dispose();
  }

  onSignalChannelOpen(): void {
    this.unansweredSince = 0;
    this.offersUnheard = 0;
    this.replacingSocket = false;
    this.opening = false;
    this.channelOpen = true;
    this.failedOpens = 0;
    this.outageReported = false;
    clearTimeout(this.openTimer);
    this.setReopening(false);
    this.outbox.resume();
    this.seeLink();
    this.stopLookingForRelay();
    // What was offered while the link was dark went nowhere; on the new socket it gets through.
    this.session.restartLostConnections(true);
    this.linkBackAt = undefined;
  }

  private setReopening(reopening: boolean): void {
    this.reopening = reopening;
    this.session.status.refresh();
  }

  /** The service would refuse the message; the viewer's join cannot go on without it. */
  private onOversize(viewer: string, kind: OutgoingKind, bytes: number): void {
    logError(new AppErrorSignalingMessageTooLarge(kind, viewer, bytes));
    const connection = this.session.getConnection(viewer);
    if (!connection) return;
    connection.stop();
    this.session.removeConnection(viewer, connection);
  }

  async onSignalingClientSdpOffer(
    offer: WebRTCSessionDescriptionInit,
    remoteClientId: string,
  ): Promise<void> {
    logInfo(LogCategory.SignalingClient, 'onSignalingClientSdpOffer', {
      remoteClientId,
      offer: offerForLog(offer),
    });
    // Set up before the first wait: the SDK hands over the candidates it held back for this
    // viewer right after this event.
    const negotiation: Negotiation = { remoteDescriptionSet: false, candidates: [] };
    this.negotiations.set(remoteClientId, negotiation);
    const isCurrent = () => this.negotiations.get(remoteClientId) === negotiation;
    this.session.getConnection(remoteClientId)?.stop();
    // What waited for the replaced connection would reach the new one's viewer as its own.
    this.outbox.discard(remoteClientId);
    this.outbox.expectAnswer(remoteClientId);
    let connection: VantorConnection | undefined;
    try {
      // Awaited only when due, so a fresh list adds no wait before the connection.
      const renewal = this.renewIceServersIfDue();
      if (renewal) {
        await renewal;
        if (!isCurrent()) return;
      }
      const created = await this.session.createConnection(remoteClientId);
      if (isError(created)) {
        logWarn(created);
        return;
      }
      connection = created;
      await connection.setRemoteDescription(offer);
      if (!isCurrent()) return;
      negotiation.remoteDescriptionSet = true;
      for (const candidate of negotiation.candidates.splice(0)) {
        this.addCandidate(candidate, remoteClientId);
      }
      await connection.setLocalDescription(ANSWER_OPTIONS);
      if (!isCurrent()) return;
      const answer = connection.getSdpAnswer();
      if (!answer) throw new AppErrorNoSdpAnswer(remoteClientId);
      this.outbox.sendAnswer(answer, remoteClientId);
    } catch (failure) {
      // A newer offer from the viewer stopped this connection: nothing went wrong.
      if (isCurrent()) {
        logError(failure);
        // The viewer gets no answer: its connection would wait for one for ever.
        if (connection) {
          connection.stop();
          this.session.removeConnection(remoteClientId, connection);
        }
      }
    } finally {
      if (isCurrent()) {
        this.negotiations.delete(remoteClientId);
        // An offer that got no connection leaves nothing to hand later candidates to.
        if (!this.session.getConnection(remoteClientId)) {
          this.outbox.discard(remoteClientId);
          this.signalingClient.resetIceCandidateState(remoteClientId);
        }
      }
    }
  }

  /** Fetches the ICE servers again once their credentials are about to expire; one fetch at a time. */
  private renewIceServersIfDue(): Promise<void> | undefined {
    const source = this.iceServerSource;
    if (source === undefined || Date.now() < source.renewAt) return undefined;
    this.iceServerRenewal ??= source
      .fetch()
      .then((config) => {
        // Failures are logged where they happen; the connection is tried with the old list.
        if (isError(config)) return;
        this.session.setIceServers(config.servers);
        source.renewAt = renewAt(config);
      })
      .finally(() => {
        this.iceServerRenewal = undefined;
      });
    return this.iceServerRenewal;
  }

  onIceCandidate(candidate: WebRTCIceCandidateInit, remoteClientId: string): void {
    const negotiation = this.negotiations.get(remoteClientId);
    if (negotiation && !negotiation.remoteDescriptionSet) {
      negotiation.candidates.push(candidate);
      return;
    }
    this.addCandidate(candidate, remoteClientId);
  }

  private addCandidate(candidate: WebRTCIceCandidateInit, remoteClientId: string): void {
    const connection = this.session.getConnection(remoteClientId);
    if (!connection) return;
    try {
      connection.addIceCandidate(
        new RTCIceCandidate({
          candidate: candidate.candidate,
          sdpMLineIndex: candidate.sdpMLineIndex,
          sdpMid: candidate.sdpMid,
        }),
      );
    } catch (failure) {
      // A candidate the engine cannot even read is the viewer's fault; drop it.
      logWarn(failure);
    }
  }

  onSignalingClientClose(): void {
    logInfo(LogCategory.SignalingClient, 'onSignalingClientClose');
    clearTimeout(this.openTimer);
    this.opening = false;
    this.channelOpen = false;
    this.replacingSocket = false;
    if (this.endingCall || this.takenOver) return;
    this.setReopening(true);
    this.scheduleReopen();
  }

  /**
   * The call goes on from another device: the viewers are its now, so their connections here
   * are closed, and the channel is not reopened. The camera and microphone stay open for the
   * person to take the call back.
   */
  private onTakenOver(): void {
    logInfo(LogCategory.SignalingClient, 'onTakenOver');
    if (this.endingCall) return;
    this.takenOver = true;
    this.cancelReopen();
    // Offers being answered are answered no more.
    this.negotiations.clear();
    this.outbox.dispose();
    this.session.closeConnections();
    this.setReopening(false);
  }

  onSignalingClientError(error: unknown): void {
    if (this.endingCall) {
      logWarn(error);
    } else {
      this.reportChannelFailure(error);
    }
    // A failure before the socket exists (signing the URL) leaves the SDK opening for good;
    // closing it turns the failure into a close, which reopens. With a socket, the socket's
    // own close follows anyway and this changes nothing.
    if (this.opening && !this.endingCall) {
      this.opening = false;
      this.signalingClient.close();
    }
  }

  /**
   * The first failure of an outage is reported with what failed; the attempts after it, which
   * fail the same way while the phone is offline, leave breadcrumbs only.
   */
  private reportChannelFailure(error: unknown): void {
    const lost = new AppErrorSignalingChannelLost({
      failure: describeChannelFailure(error),
      phase: this.opening ? 'opening' : 'open',
      reopenAttempts: this.failedOpens,
    });
    if (this.outageReported) {
      logWarn(lost);
      return;
    }
    this.outageReported = true;
    logError(lost);
  }

  onSignalingClientGoAway(): void {
    logInfo(LogCategory.SignalingClient, 'onSignalingClientGoAway');
    if (this.endingCall) return;
    // The new connection opens beside the old one, which carries the viewers' offers until
    // the new one has taken over.
    this.scheduleReopen();
  }

  /** The old connection still carries the call, so this is a breadcrumb, not an outage. */
  private onHandOverFailed(error: unknown): void {
    this.replacingSocket = false;
    logWarn(new AppErrorSignalingHandOverFailed(error));
    // While the viewers' paths are lost, the session tries again on its own beat.
    if (this.endingCall || this.refreshing) return;
    this.scheduleReopen();
  }

  private openChannel(): void {
    this.connects.record(Date.now());
    this.signalingClient.open();
    this.opening = true;
    clearTimeout(this.openTimer);
    this.openTimer = setTimeout(
      () => {
        // Closing turns the stuck connect into a close, which tries again.
        if (this.opening && !this.endingCall) this.signalingClient.close();
      },
      this.refreshing ? REFRESH_OPEN_PATIENCE_MS : OPEN_PATIENCE_MS,
    );
  }

  /**
   * The next connect: at once after an open channel, backing off after each one that did not
   * open, and never more often than the service takes connects. An attempt that did not open
   * may have been refused for the signing time, so the clock is corrected before the next.
   */
  private scheduleReopen(): void {
    if (this.reopenPending) return;
    const afterFailure = this.failedOpens > 0;
    // While no viewer gets the picture, the link's return must be seen at once, not after a
    // backoff that grew while it was dark.
    const backoff = reopenDelay(this.failedOpens, this.random());
    const delay = Math.max(
      this.refreshing ? Math.min(backoff, REFRESH_REOPEN_DELAY_MS) : backoff,
      this.connects.waitMs(Date.now()),
    );
    this.failedOpens += 1;
    if (delay === 0 && !afterFailure) {
      this.reopen();
      return;
    }
    this.reopenPending = true;
    const generation = this.reopenGeneration;
    let correcting: Promise<void> | undefined;
    if (afterFailure && this.clock) {
      // On a dark link the call hangs: the reopen goes on without it after a while.
      const patience = new Promise<void>((resolve) =>
        setTimeout(resolve, delay + CLOCK_CORRECTION_PATIENCE_MS),
      );
      correcting = Promise.race([this.correctClock(), patience]).finally(() => {
        correcting = undefined;
      });
    }
    const fire = () => {
      if (generation !== this.reopenGeneration) return;
      this.reopenPending = false;
      this.reopenTimer = undefined;
      this.reopen();
    };
    this.reopenTimer = setTimeout(() => {
      if (correcting) void correcting.then(fire);
      else fire();
    }, delay);
  }

  private async correctClock(): Promise<void> {
    const offset = await this.clock?.offsetMs();
    if (offset === undefined) return;
    logInfo(LogCategory.SignalingClient, 'correctClock', { offset });
    this.signalingClient.setClockOffset(offset);
  }

  /** Hands over while the channel is open (GO_AWAY), opens it otherwise. */
  private reopen(): void {
    if (this.endingCall) return;
    try {
      if (this.channelOpen) {
        this.connects.record(Date.now());
        this.signalingClient.handOver();
      } else {
        this.openChannel();
      }
    } catch (failure) {
      // Someone else opened it meanwhile.
      logWarn(failure);
    }
  }

  private cancelReopen(): void {
    clearTimeout(this.openTimer);
    clearTimeout(this.reopenTimer);
    this.reopenTimer = undefined;
    this.reopenPending = false;
    this.reopenGeneration += 1;
  }
}

// Reached through the chunk that brings this client, by the screen that looks the channel up
// ahead.
export { prefetchChannel } from './channelLookup';
export { warmCloudClients } from './warmCloudClients';
