import { AppErrorUnableToCreatePeerConnection } from '../errors';
import { logDebug, logInfo, logWarn } from '../logging/log';
import { LogCategory } from '../logging/LogCategory';
import {
  MediaStream,
  offerOnlyCodecsInUse,
  prioritiseAudio,
  RTCPeerConnection,
  readReceivedBytes,
  readUplinkEstimate,
  sendKeyFrame,
  setVideoEncoding,
  setVideoSending,
  type WebRTCAnswerOptions,
  type WebRTCConfiguration,
  type WebRTCDataChannel,
  type WebRTCIceCandidate,
  type WebRTCIceCandidateEvent,
  type WebRTCMediaStream,
  type WebRTCMediaStreamTrack,
  type WebRTCMessageEvent,
  type WebRTCPeerConnection,
  type WebRTCSessionDescription,
  type WebRTCSessionDescriptionInit,
  type WebRTCTrackEvent,
  type WebRTCVideoEncoding,
} from '../platform/webrtc';
import { isKeyFrameRequest, KEY_FRAME_REQUEST_SPACING_MS } from './keyFrameRequest';
import { withAudioPacketTime } from './audioPacketTime';
import { isLaterDescription } from './sdpOrigin';
import { UplinkFollower } from './uplinkFollower';
import type { ConnectionOwner } from './sessionRoles';

export const DATA_CHANNEL_LABEL = 'kvsDataChannel';

/**
 * A viewer that offers and then goes away leaves its connection in "new" or "connecting" for
 * good; the service's own viewer connections give up on a join well before this.
 */
const CONNECT_TIMEOUT_MS = 30_000;
/**
 * A connection that lost its path (a stalled relay, a dark link, a new address) is kept this
 * long while the app restarts its ICE: a phone's link can stay dark for a minute and come back,
 * and the viewer should then see the picture at once rather than after a new join.
 */
export const DISCONNECTED_GRACE_MS = 90_000;
/** While a connection's path is lost, a new ICE restart is offered this often. */
const ICE_RESTART_INTERVAL_MS = 3000;
/**
 * A connected viewer sends its reports and checks back several times a second; nothing back
 * for this long means the path is dark, seconds before ICE calls it disconnected.
 */
export const MEDIA_SILENCE_MS = 2000;
/**
 * On a narrow uplink the video stops after this long with nothing back, before the path is
 * taken for lost: once a dark link returns the viewer asks for everything sent into it again,
 * and those resends go before the new frames, on 320 kbit/s seconds of them.
 */
export const NARROW_QUIET_MS = 1000;
/**
 * A path whose estimate is below this is narrow: there the video stops while the path is
 * lost, which keeps the link's first seconds back for the new frames. On a path with more the
 * resends after the dark are soon through, and a sender stopped keeps its last seconds for
 * resending, where one sending on lets them age out: those hold a viewer's picture for
 * seconds after a clean link's blackout.
 */
const NARROW_PATH_BELOW_BPS = 1_000_000;
/** The estimate is not followed while nothing has come back for this long. */
const QUIET_ESTIMATE_MS = 500;
/** Only a copy allowed less than this on a narrow path is held while quiet (as above). */
const QUIET_HOLD_BELOW_BPS = 400_000;
/** The voice's packets on a narrow uplink, once a restart's answer lets them change. */
const NARROW_AUDIO_PACKET_MS = 60;
/**
 * While a path is silent it is read this often, so that its return is seen (and a key frame
 * sent) within moments rather than at the next beat.
 */
const CLOSE_WATCH_INTERVAL_MS = 200;
/**
 * For this long after a lost path works again the copy is sent at a quarter of its pixels and
 * a low bitrate: the key frame the viewer waits for is then a few kilobytes, which a narrow,
 * lossy link carries in a fraction of a second, where one at the full size takes seconds, and
 * three viewers' at once longer still. The copy goes back to its size once it is through.
 */
export const RECOVERY_MS = 3000;
/** The most a copy sends while its path recovers. */
const RECOVERY_BITRATE_BPS = 120_000;
/**
 * On a narrow uplink, at most this many frames a second meanwhile: at its low bitrate each
 * frame is about one packet, whose headers (the relay's among them) weigh as much as the
 * picture, and each packet the link loses holds the frames after it up for a round trip.
 */
const RECOVERY_FRAME_RATE = 10;

let created = 0;

/**
 * The copy's encoding while its path recovers: half its size each way, at a low bitrate, and
 * on a narrow uplink at fewer frames a second.
 */
function recoveringEncoding(encoding: WebRTCVideoEncoding, narrow: boolean): WebRTCVideoEncoding {
  return {
    ...encoding,
    scaleResolutionDownBy: encoding.scaleResolutionDownBy * 2,
    maxBitrate: Math.min(encoding.maxBitrate, RECOVERY_BITRATE_BPS),
    ...(narrow ? { maxFramerate: RECOVERY_FRAME_RATE } : {}),
  };
}

/** The peer connection that carries the local stream to one viewer. */
export class VantorConnection {
  readonly remoteClientId: string;
  readonly remoteMediaStream: WebRTCMediaStream;
  readonly peerConnection: WebRTCPeerConnection;
  readonly dataChannel: WebRTCDataChannel;
  /** Orders connections by when their offers came, for dropping the oldest unfinished one. */
  readonly sequence = ++created;
  private readonly owner: ConnectionOwner<VantorConnection>;
  private readonly createdAt = Date.now();
  private connectedOnce = false;
  private disconnectedSince: number | undefined;
  /** What the video sender is to encode; set again once the answer gives it an encoding. */
  private encoding: WebRTCVideoEncoding | undefined;
  /** Whether the sender was handed `encoding` after it had one to change. */
  private encodingApplied = false;
  /** Follows the sender's estimate of this viewer's path, from its first connect. */
  private uplink: UplinkFollower | undefined;
  /** When the last ICE restart was offered, during the current loss of path. */
  private restartOfferedAt: number | undefined;
  /** The transports' received bytes at the last reading, and when that count last grew. */
  private receivedBytes: number | null = null;
  private receivedAt: number | undefined;
  /**
   * Set by a reading that found the count unchanged for `MEDIA_SILENCE_MS`; only readings
   * decide, so a clock that jumps between two of them makes no silence.
   */
  private silent = false;
  /** The connection state at the last check, to tell a connection that has just come back. */
  private checkedState: string | undefined;
  /**
   * Set when the device's network changed: the path counts as lost until a reading after the
   * change finds bytes come in.
   */
  private doubted = false;
  private closeWatch: ReturnType<typeof setInterval> | undefined;
  /** The video is stopped because nothing came back for `NARROW_QUIET_MS`. */
  private heldWhileQuiet = false;
  /**
   * Whether the path was narrow (`isPathNarrow`) when it was lost: the estimate read after a
   * dark stretch is the dark's, which makes any copy look narrow.
   */
  private narrowWhenLost = false;
  /** How long nothing had come back over the path at the last reading (ms). */
  private quietMs = 0;
  /** Set while the path has just come back, until the copy goes back to its size. */
  private recoveryTimer: ReturnType<typeof setTimeout> | undefined;
  /** When the viewer's last request for a key frame was answered. */
  private keyFrameRequestedAt = -Infinity;

  /** Yields the connection, or the failure of the engine while setting it up. */
  static async new(
    remoteClientId: string,
    configuration: WebRTCConfiguration,
    localStream: WebRTCMediaStream,
    owner: ConnectionOwner<VantorConnection>,
    knownUplink?: UplinkFollower,
  ): Promise<VantorConnection | AppErrorUnableToCreatePeerConnection> {
    try {
      return new VantorConnection(remoteClientId, configuration, localStream, owner, knownUplink);
    } catch (error) {
      return new AppErrorUnableToCreatePeerConnection(error);
    }
  }

  constructor(
    remoteClientId: string,
    configuration: WebRTCConfiguration,
    localStream: WebRTCMediaStream,
    owner: ConnectionOwner<VantorConnection>,
    knownUplink?: UplinkFollower,
  ) {
    this.remoteClientId = remoteClientId;
    this.owner = owner;
    this.uplink = knownUplink;
    this.remoteMediaStream = new MediaStream();
    this.peerConnection = new RTCPeerConnection(configuration);
    try {
      this.dataChannel = this.peerConnection.createDataChannel(DATA_CHANNEL_LABEL);
      for (const track of localStream.getTracks()) {
        this.peerConnection.addTrack(track, localStream);
      }
      this.subscribe();
    } catch (error) {
      // A half-built connection would hold the camera's tracks and a socket until the run ends.
      this.peerConnection.close();
      throw error;
    }
    logDebug(LogCategory.Connection, 'constructor done');
  }

  private subscribe(): void {
    const peerConnection = this.peerConnection;
    peerConnection.addEventListener('icecandidate', (event) => this.onIceCandidate(event));
    // The connection state can settle after the ICE state it follows; checking on both
    // drops a dead connection, and shows a connected one, as soon as the engine says so.
    const onStateChange = () => {
      void this.checkConnection();
      this.owner.status.refresh();
    };
    peerConnection.addEventListener('iceconnectionstatechange', onStateChange);
    peerConnection.addEventListener('connectionstatechange', onStateChange);
    peerConnection.addEventListener('track', (event: WebRTCTrackEvent) => {
      if (event.track) this.remoteMediaStream.addTrack(event.track);
    });
    peerConnection.addEventListener('icecandidateerror', () => {});
    peerConnection.addEventListener('negotiationneeded', () => {});
    peerConnection.addEventListener('signalingstatechange', () => {});
    this.dataChannel.addEventListener('open', () => {});
    this.dataChannel.addEventListener('close', () => {});
    const onMessage = ({ data }: WebRTCMessageEvent) => {
      if (isKeyFrameRequest(data)) this.onKeyFrameRequest(Date.now());
    };
    this.dataChannel.addEventListener('message', onMessage);
    // The viewer's page opens a channel of its own in its offer.
    peerConnection.addEventListener('datachannel', ({ channel }) => {
      channel.addEventListener('message', onMessage);
    });
  }

  /**
   * The viewer has frames but no picture: a key frame now, unless one went moments ago. While
   * the path has just come back the key frame sent then is on its way, and the frames the
   * viewer's browser is still getting back from the dark stretch are not a stall: another
   * encoder restart would only hold the picture up.
   */
  private onKeyFrameRequest(now: number): void {
    if (this.recoveryTimer !== undefined) return;
    if (now - this.keyFrameRequestedAt < KEY_FRAME_REQUEST_SPACING_MS) return;
    if (this.peerConnection.connectionState !== 'connected') return;
    this.keyFrameRequestedAt = now;
    sendKeyFrame(this.peerConnection).catch(logWarn);
  }

  private onIceCandidate(event: WebRTCIceCandidateEvent): void {
    const { candidate } = event;
    if (!candidate) return;
    // A replaced connection's last candidates would reach its viewer's new connection.
    if (this.owner.getConnection(this.remoteClientId) !== this) return;
    const signalingClient = this.owner.getSignalingClient();
    if (!signalingClient) return;
    // A candidate gathered while the channel is closed cannot be sent and is lost.
    signalingClient.sendIceCandidate(candidate, this.remoteClientId).catch(logWarn);
  }

  async setRemoteDescription(description: WebRTCSessionDescriptionInit): Promise<void> {
    await this.peerConnection.setRemoteDescription(description);
  }

  /** Creates the answer, sets it and yields the local description the engine then holds. */
  async setLocalDescription(
    options: WebRTCAnswerOptions,
  ): Promise<WebRTCSessionDescription | null> {
    const answer = await this.peerConnection.createAnswer(options);
    await this.peerConnection.setLocalDescription(answer);
    this.encodingApplied = false;
    this.applyEncoding();
    prioritiseAudio(this.peerConnection).catch(logWarn);
    return this.peerConnection.localDescription;
  }

  /**
   * The copy is held below its ceiling by a path that is narrow itself: a copy held after a
   * fall whose path has room again (its allowance rises seconds behind the estimate, as after
   * a short blackout on a clean link) is not.
   */
  private isPathNarrow(): boolean {
    const estimate = this.uplink?.estimate;
    return (
      this.uplinkAllowance() !== undefined &&
      estimate !== undefined &&
      estimate < NARROW_PATH_BELOW_BPS
    );
  }

  /** What this viewer's copy may take of its path, by the sender's estimate; none while unbounded. */
  uplinkAllowance(): number | undefined {
    return this.uplink?.allowance;
  }

  /**
   * What this connection learnt of the phone's uplink, for a connection that takes its place
   * for the same viewer (its new offer after a loss, a reload of its page): on a narrow uplink
   * that one starts at the copy the path carried, not at the engine's first guess, which with
   * every viewer rejoining at once would fill the link and hold each join up. None until the
   * estimate is followed, and none while the copy was not held below its ceiling.
   */
  knownUplink(): UplinkFollower | undefined {
    const uplink = this.uplink;
    return uplink?.following && uplink.allowance !== undefined ? uplink : undefined;
  }

  /** Whether the sender's estimate of the path is followed yet (not in its first seconds). */
  isUplinkKnown(): boolean {
    return this.uplink?.following ?? false;
  }

  /**
   * Reads the sender's estimate of the path and follows it; yields true when the allowance
   * changed, so the encoding is due again. `ceiling` is the most the copy may take anyway.
   */
  async followUplink(now: number, ceiling: number): Promise<boolean> {
    const follower = this.uplink;
    if (!follower || !this.isActive()) return false;
    // With nothing coming back the estimate falls with the dark, not with the path.
    if (this.quietMs >= QUIET_ESTIMATE_MS) return false;
    const estimate = await readUplinkEstimate(this.peerConnection);
    return estimate !== null && follower.read(now, estimate, ceiling);
  }

  /**
   * Reads how much came back over the path; called on the session's beat. A connected
   * connection whose count stands still for `MEDIA_SILENCE_MS` has lost its path.
   */
  async watchPath(now: number): Promise<void> {
    if (!this.isActive()) {
      this.receivedAt = undefined;
      this.quietMs = 0;
      this.silent = false;
      return;
    }
    const reading = await readReceivedBytes(this.peerConnection).catch(() => null);
    if (reading === null) return;
    // By the engine's clock where it gives one: a page clock that jumps (timers let through at
    // once) would otherwise turn a moment's readings into seconds of silence.
    const at = reading.at ?? now;
    const grew = this.receivedBytes !== null && reading.bytes !== this.receivedBytes;
    if (this.receivedAt === undefined || reading.bytes !== this.receivedBytes) {
      this.receivedAt = at;
    }
    this.receivedBytes = reading.bytes;
    // The first reading after a change of network may count bytes that came over the old link.
    if (this.doubted && !grew) return;
    this.doubted = false;
    this.quietMs = at - this.receivedAt;
    this.silent = this.quietMs >= MEDIA_SILENCE_MS;
    this.holdVideoWhileQuiet(this.quietMs);
  }

  /**
   * Reads the path of a narrow copy (`watchPath`) between beats, so that its video stops within
   * moments of the link going quiet; a wide copy, or one whose path is taken for lost, waits
   * for the beat.
   */
  async watchQuiet(now: number): Promise<void> {
    if (!this.isHeldWhenQuiet() || this.hasLostPath()) return;
    await this.watchPath(now);
  }

  /** A copy allowed little on a narrow path: its video stops while nothing comes back. */
  private isHeldWhenQuiet(): boolean {
    const allowance = this.uplinkAllowance();
    return this.isPathNarrow() && allowance !== undefined && allowance < QUIET_HOLD_BELOW_BPS;
  }

  /**
   * Stops a narrow copy's video while nothing comes back, and starts it again (with a key
   * frame: the encoder starts over) when something does before the path is taken for lost;
   * after that, the loss and the path's return decide.
   */
  private holdVideoWhileQuiet(quietMs: number): void {
    if (this.disconnectedSince !== undefined) return;
    const hold = quietMs >= NARROW_QUIET_MS && this.isHeldWhenQuiet();
    if (hold === this.heldWhileQuiet) return;
    this.heldWhileQuiet = hold;
    setVideoSending(this.peerConnection, !hold).catch(logWarn);
  }

  /**
   * The device's network changed: this path may have gone with the old link, which ICE can
   * take many seconds to say. It counts as lost until bytes come over it again.
   */
  doubtPath(): void {
    if (!this.connectedOnce || !this.isActive()) return;
    this.doubted = true;
    this.silent = true;
    this.receivedBytes = null;
    this.watchClosely();
  }

  /** Connected by ICE's word, but nothing came back over the path for a while. */
  private isSilent(): boolean {
    return this.isActive() && this.silent;
  }

  /** Whether the answer has been made: from then on the sender sends. */
  isAnswered(): boolean {
    return this.peerConnection.localDescription !== null;
  }

  /** Changes what the video sender encodes, now if it can and otherwise after the answer. */
  setEncoding(encoding: WebRTCVideoEncoding): void {
    const current = this.encoding;
    const unchanged =
      current !== undefined &&
      current.scaleResolutionDownBy === encoding.scaleResolutionDownBy &&
      current.maxBitrate === encoding.maxBitrate &&
      current.degradationPreference === encoding.degradationPreference &&
      current.temporalLayers === encoding.temporalLayers &&
      current.maxFramerate === encoding.maxFramerate;
    // Each change makes the encoder start over, so a join that changes nothing leaves it be.
    if (unchanged && this.encodingApplied) return;
    this.encoding = encoding;
    this.applyEncoding();
  }

  private applyEncoding(): void {
    const encoding = this.encoding;
    const { connectionState, localDescription } = this.peerConnection;
    if (encoding === undefined || connectionState === 'closed') return;
    // Before the answer the sender has no encoding to change; the answer applies it.
    if (localDescription === null) return;
    this.encodingApplied = true;
    const sent =
      this.recoveryTimer === undefined
        ? encoding
        : recoveringEncoding(encoding, this.narrowWhenLost);
    // A refusal leaves the sender at its previous encoding; the next join or leave tries again.
    setVideoEncoding(this.peerConnection, sent).catch((failure: unknown) => {
      this.encodingApplied = false;
      logWarn(failure);
    });
  }

  /** Whether the path came back moments ago and the copy is still held small for it. */
  isRecovering(): boolean {
    return this.recoveryTimer !== undefined;
  }

  getSdpAnswer(): WebRTCSessionDescription | null {
    return this.peerConnection.localDescription;
  }

  /** Not waited for: a candidate the engine refuses is lost. */
  addIceCandidate(candidate: WebRTCIceCandidate): void {
    this.peerConnection.addIceCandidate(candidate).catch(logWarn);
  }

  /** Stops a dead connection and removes it from the session, unless a newer one took its place. */
  async checkConnection(): Promise<void> {
    if (!this.isDead(Date.now())) return;
    this.stop();
    this.owner.removeConnection(this.remoteClientId, this);
  }

  /**
   * Failed and closed are final. A connection that never got through is given until
   * `CONNECT_TIMEOUT_MS` after its offer; one that lost its path, until `DISCONNECTED_GRACE_MS`
   * after it did.
   */
  private isDead(now: number): boolean {
    const state = this.peerConnection.connectionState;
    const cameBack = state === 'connected' && this.checkedState !== state && this.connectedOnce;
    this.checkedState = state;
    // ICE's checks got through again: the silence read while the path was dark is over.
    if (cameBack) {
      this.silent = false;
      this.doubted = false;
      this.receivedAt = undefined;
      this.quietMs = 0;
    }
    switch (state) {
      case 'connected':
        this.connectedOnce = true;
        this.uplink ??= new UplinkFollower(now);
        if (this.isSilent()) {
          this.markPathLost(now);
          this.watchClosely();
          break;
        }
        if (this.disconnectedSince !== undefined) this.onPathBack();
        this.disconnectedSince = undefined;
        this.restartOfferedAt = undefined;
        return false;
      case 'closed':
        return true;
      case 'failed':
        // An ICE restart brings a failed connection back; one that never got through has
        // nothing to restart.
        if (!this.connectedOnce) return true;
        this.markPathLost(now);
        break;
      case 'disconnected':
        this.markPathLost(now);
        break;
      default:
        if (this.connectedOnce) this.markPathLost(now);
    }
    if (
      this.disconnectedSince !== undefined &&
      now - this.disconnectedSince >= DISCONNECTED_GRACE_MS
    ) {
      return true;
    }
    return !this.connectedOnce && now - this.createdAt >= CONNECT_TIMEOUT_MS;
  }

  /**
   * The path is lost. On a narrow uplink (the copy held below its ceiling by its path) the
   * video stops until the path works again: what is sent into the dark is lost, and once the
   * path is back the viewer's browser asks for all of it again, whose resends hold the key
   * frame that brings the picture back behind them for seconds (on 320 kbit/s, 3 to 8 s). On
   * a wide one the video goes on: stopped, the sender would keep the last second before the
   * stop for resending, where sending on it lets those age out. The audio always goes on.
   */
  private markPathLost(now: number): void {
    if (this.disconnectedSince !== undefined) return;
    this.disconnectedSince = now;
    this.narrowWhenLost = this.isPathNarrow();
    if (!this.narrowWhenLost) return;
    setVideoSending(this.peerConnection, false).catch(logWarn);
  }

  /**
   * The path works again. The frames sent into the dark are lost and the viewer decodes
   * nothing until a key frame; its own request for one may have gone out on the dead path, and
   * the encoder would answer only its next, seconds later.
   */
  private onPathBack(): void {
    logInfo(LogCategory.Connection, 'path back', { remoteClientId: this.remoteClientId });
    this.heldWhileQuiet = false;
    clearTimeout(this.recoveryTimer);
    this.recoveryTimer = setTimeout(() => {
      this.recoveryTimer = undefined;
      this.applyEncoding();
      this.owner.onRecoveryEnd();
    }, RECOVERY_MS);
    // The key frame follows the smaller encoding, so it is made at that size.
    const encoding = this.encoding;
    const shrunk =
      encoding === undefined || this.peerConnection.localDescription === null
        ? Promise.resolve()
        : setVideoEncoding(this.peerConnection, recoveringEncoding(encoding, this.narrowWhenLost));
    shrunk
      .catch(logWarn)
      .then(() => sendKeyFrame(this.peerConnection))
      .catch(logWarn);
  }

  /** Had its viewer connected, and lost the path since: no media flows to it now. */
  hasLostPath(): boolean {
    if (!this.connectedOnce || this.peerConnection.connectionState === 'closed') return false;
    return !this.isActive() || this.isSilent();
  }

  /**
   * Whether an ICE restart is due: the path is lost and none was offered in the last few
   * seconds (one sent into a link that was still dark went nowhere). `force` offers one now.
   */
  needsIceRestart(now: number, force = false): boolean {
    if (!this.hasLostPath()) return false;
    // The last restart's candidates are still being found: another now would only add to
    // them. This waits by the engine's own progress, which no page timer let through at once
    // can hurry, so restarts cannot pile up faster than candidates are found.
    if (!force && this.peerConnection.iceGatheringState === 'gathering') return false;
    const last = this.restartOfferedAt;
    return force || last === undefined || now - last >= ICE_RESTART_INTERVAL_MS;
  }

  /**
   * Makes an offer that gathers new candidates on whatever path the phone has now, for the
   * viewer to answer. Yields it, or null when the connection ended meanwhile.
   */
  async restartIce(): Promise<WebRTCSessionDescription | null> {
    this.restartOfferedAt = Date.now();
    // A restart goes out when the uplink is at its worst: naming only the codecs in use makes
    // the offer and its answer little over half the size, on a lossy link a second or more of
    // the signaling socket's resends.
    try {
      offerOnlyCodecsInUse(this.peerConnection);
    } catch (failure) {
      logWarn(failure);
    }
    const offer = await this.peerConnection.createOffer({ iceRestart: true });
    if (this.peerConnection.connectionState === 'closed') return null;
    await this.peerConnection.setLocalDescription(offer);
    return this.peerConnection.localDescription;
  }

  /**
   * The ICE restart offered since `since` and not answered yet, as it stands now (with the
   * candidates found since it was made): sent again on a new socket, where a new restart would
   * start the gathering over.
   */
  unansweredRestartSince(since: number | undefined): WebRTCSessionDescription | null {
    const offered = this.restartOfferedAt;
    if (since === undefined || offered === undefined || offered < since) return null;
    if (this.peerConnection.signalingState !== 'have-local-offer') return null;
    return this.peerConnection.localDescription;
  }

  /**
   * The viewer's answer to an ICE restart; one that comes late, for an older offer, is dropped.
   * Yields false when the answer taken before this one was for an older offer: two restarts
   * reached the viewer together (one sent into the dark, one on the link's return) and their
   * answers came in order, the first taken for the newer offer. The connection then checks
   * with credentials the viewer no longer uses, and needs a restart of its own.
   */
  async acceptAnswer(answer: WebRTCSessionDescriptionInit): Promise<boolean> {
    const { signalingState, remoteDescription } = this.peerConnection;
    if (signalingState !== 'have-local-offer') {
      return !isLaterDescription(answer.sdp, remoteDescription?.sdp ?? undefined);
    }
    // A narrow copy's voice goes in 60 ms packets from here on: at 20 ms, three viewers' packet
    // headers alone take 100 kbit/s, a third of a 320 kbit/s uplink.
    await this.peerConnection.setRemoteDescription(
      this.narrowWhenLost ? withAudioPacketTime(answer, NARROW_AUDIO_PACKET_MS) : answer,
    );
    return true;
  }

  /**
   * Reads the path often while it is lost: its return, which ICE does not report when it never
   * called the path disconnected (a short dark stretch, a change of network), is seen at once.
   */
  private watchClosely(): void {
    if (this.closeWatch !== undefined) return;
    let reading = false;
    this.closeWatch = setInterval(() => {
      if (!this.hasLostPath()) {
        clearInterval(this.closeWatch);
        this.closeWatch = undefined;
        return;
      }
      if (reading) return;
      reading = true;
      void this.watchPath(Date.now())
        .then(() => this.checkConnection())
        .then(() => this.owner.status.refresh())
        .catch(logWarn)
        .finally(() => {
          reading = false;
        });
    }, CLOSE_WATCH_INTERVAL_MS);
  }

  /** Not yet connected, and not given up on: the viewer's join is still under way. */
  isUnfinished(): boolean {
    const state = this.peerConnection.connectionState;
    return !this.connectedOnce && state !== 'connected' && state !== 'failed' && state !== 'closed';
  }

  stop(): void {
    clearInterval(this.closeWatch);
    this.closeWatch = undefined;
    clearTimeout(this.recoveryTimer);
    this.recoveryTimer = undefined;
    this.peerConnection.close();
    this.dataChannel.close();
  }

  /**
   * Sends `fresh` in place of `old`, the camera or microphone track it stands in for, without
   * a new offer. A sender the engine refuses keeps the old track; the viewer misses that kind.
   */
  async replaceTrack(old: WebRTCMediaStreamTrack, fresh: WebRTCMediaStreamTrack): Promise<void> {
    const sender = this.peerConnection
      .getSenders()
      .find((candidate) => candidate.track === old || candidate.track?.kind === fresh.kind);
    if (!sender) return;
    try {
      await sender.replaceTrack(fresh);
    } catch (failure) {
      logWarn(failure);
    }
  }

  isActive(): boolean {
    return this.peerConnection.connectionState === 'connected';
  }
}
