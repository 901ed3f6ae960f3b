import {
  AppErrorMediaStreamNotFound,
  AppErrorSignalingClientIsNull,
  AppErrorUnableToToggleAudioMute,
  type AppErrorBase,
  type AppErrorUnableToCreatePeerConnection,
  isError,
} from '../errors';
import { BuildInfo } from '../config/BuildInfo';
import { logError, logWarn } from '../logging/log';
import { networkChangeService } from '../platform/networkChange';
import {
  releaseMediaStream,
  type WebRTCConfiguration,
  type WebRTCIceServer,
  type WebRTCMediaStream,
  type WebRTCMediaStreamTrack,
} from '../platform/webrtc';
import { CallStatusHub } from './CallStatusHub';
import { relayAnswers } from './relayProbe';
import { captureLongSide, senderEncodingFor } from './senderEncoding';
import { loadSignalingClient } from './streamingLibraries';
import { VantorConnection } from './VantorConnection';
import type { VantorSignalingClient } from './VantorSignalingClient';

const HEARTBEAT_INTERVAL_MS = 1000;
/** How often a narrow copy's path is read between beats, to stop its video soon in the dark. */
const QUIET_WATCH_INTERVAL_MS = 250;
/**
 * The service lets at most this many viewers onto a channel, so more joins under way than
 * this are offers that viewers have abandoned; each holds a peer connection and its sockets.
 */
const MAX_UNFINISHED_CONNECTIONS = 10;

/**
 * How long after the last join or leave the senders already sending are changed: viewers come
 * in bursts, and each change makes every encoder start over.
 */
const ENCODING_SETTLE_MS = 500;
/** What a look for the relay is given while the link is dark. */
const RELAY_PROBE_MS = 1000;
/** The viewers' path estimates are read every this many heartbeats. */
const UPLINK_EVERY_BEATS = 2;
/**
 * While a photo uploads beside a call whose uplink is short, each copy keeps this share of its
 * allowance. The upload is a TCP stream that starts in bursts and takes what it can: met with
 * the senders already at the path's edge it fills the link's queue, and each packet lost then
 * waits the longer round trip for its resend while the picture stands still.
 */
const SHARE_BESIDE_UPLOAD = 0.6;
/**
 * How long the room is kept after the last upload ended: the link's queue drains meanwhile,
 * and the next photo, which starts as one ends, finds the room still there.
 */
const ROOM_KEPT_MS = 1000;

/**
 * The device's side of the live call: the local media stream, the signaling client and one
 * peer connection per viewer. Every operation is bound to its instance, so callers may pass
 * them around.
 */
export class VantorStreamSession {
  /** True from the moment an `init` begins until it fails. */
  initialized = false;
  /** Shared by every connection; `setIceServers` replaces the list in place. */
  readonly config: WebRTCConfiguration = { iceServers: [], iceTransportPolicy: 'relay' };
  mediaStream: WebRTCMediaStream | undefined;
  signalingClient: VantorSignalingClient | undefined;
  /** Keyed by ids the viewers choose, so without a prototype whose names they could hit. */
  connections: Record<string, VantorConnection> = Object.create(null) as Record<
    string,
    VantorConnection
  >;
  heartbeatInterval: ReturnType<typeof setInterval> | undefined;
  private watchingQuiet = false;
  /** Whether the person muted the microphone; a microphone opened again keeps to it. */
  audioMuted = false;
  /**
   * Viewers connected, and whether the call is being reconnected: the channel reopening, or
   * every viewer's path lost (the channel's socket can outlive a dark link on the system's
   * retransmissions while no picture gets through); and the channel's takeover, for the call
   * screen.
   */
  readonly status = new CallStatusHub(() => ({
    connectedViewers: this.getNumberOfActiveConnections(),
    reconnecting: (this.signalingClient?.isReopening() ?? false) || this.allPathsLost(),
    continuesElsewhere: this.signalingClient?.isTakenOver() ?? false,
  }));
  private encodingTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly uplinkListeners = new Set<() => void>();
  private uplinkState = '';
  /** Whether a photo upload shares the uplink now, or did a moment ago. */
  private uploading = false;
  private roomTimer: ReturnType<typeof setTimeout> | undefined;
  private beats = 0;
  private pendingInit: Promise<true | AppErrorBase> | undefined;
  /** What the signaling client, or the `init` under way, was set up for. */
  private channelKey: string | undefined;
  private stopWatchingNetwork: (() => void) | undefined;

  /**
   * Sets the signaling channel up without opening it. A call for the same channel and
   * credentials while another is under way yields that one's result, and after a success
   * yields true and changes nothing; after a failure the next call tries again. A call for
   * another channel or other credentials (a later login) sets the session up anew for them.
   */
  init = (
    accessKeyId: string,
    secretAccessKey: string,
    region: string,
    channelArn: string,
  ): Promise<true | AppErrorBase> => {
    const key = JSON.stringify([accessKeyId, secretAccessKey, region, channelArn]);
    if (this.pendingInit) {
      if (this.channelKey === key) return this.pendingInit;
      return this.pendingInit.then(() =>
        this.init(accessKeyId, secretAccessKey, region, channelArn),
      );
    }
    if (this.signalingClient) {
      if (this.channelKey === key) return Promise.resolve(true);
      this.retire();
    }
    this.channelKey = key;
    this.initialized = true;
    const pending = this.initialise(accessKeyId, secretAccessKey, region, channelArn).finally(
      () => {
        this.pendingInit = undefined;
      },
    );
    this.pendingInit = pending;
    return pending;
  };

  private async initialise(
    accessKeyId: string,
    secretAccessKey: string,
    region: string,
    channelArn: string,
  ): Promise<true | AppErrorBase> {
    let client: VantorSignalingClient | AppErrorBase | undefined;
    try {
      const libraries = await loadSignalingClient();
      client = isError(libraries)
        ? libraries
        : await libraries.VantorSignalingClient.new(
            accessKeyId,
            secretAccessKey,
            region,
            channelArn,
            this,
          );
    } finally {
      if (client === undefined || isError(client)) this.initialized = false;
    }
    if (isError(client)) return client;
    this.signalingClient = client;
    // One timer: each tick reads the narrow copies' paths, every fourth is the beat.
    let ticks = 0;
    this.heartbeatInterval = setInterval(() => {
      ticks += 1;
      if (ticks % (HEARTBEAT_INTERVAL_MS / QUIET_WATCH_INTERVAL_MS) === 0) {
        void this.checkAllConnections();
      } else {
        void this.watchQuietConnections();
      }
    }, QUIET_WATCH_INTERVAL_MS);
    this.stopWatchingNetwork?.();
    this.stopWatchingNetwork = networkChangeService.subscribe(this.onNetworkChange);
    return true;
  }

  /** Opens the signaling channel; a refusal of the channel to open reaches the caller. */
  start = (): true | AppErrorSignalingClientIsNull => {
    if (!this.signalingClient) return new AppErrorSignalingClientIsNull();
    this.signalingClient.start();
    this.tellUplink();
    return true;
  };

  /**
   * Takes the call's channel back from the device that took it over; its viewers offer to this
   * one again. A refusal of the channel to open reaches the caller.
   */
  continueHere = (): true | AppErrorSignalingClientIsNull => {
    const started = this.start();
    this.status.refresh();
    return started;
  };

  /** Closes and forgets every viewer's connection; the media stream stays. */
  closeConnections = (): void => {
    for (const connection of Object.values(this.connections)) {
      connection.stop();
      this.removeConnection(connection.remoteClientId, connection);
    }
  };

  /**
   * Ends the call: closes every connection, then the channel, then the camera and the
   * microphone. The stopped connections leave at the next heartbeat.
   */
  stop = (): void => {
    clearTimeout(this.encodingTimer);
    this.encodingTimer = undefined;
    for (const connection of Object.values(this.connections)) {
      connection.stop();
    }
    this.signalingClient?.stop();
    const stream = this.mediaStream;
    if (stream) {
      for (const track of stream.getTracks()) {
        track.enabled = false;
      }
      releaseMediaStream(stream);
      this.mediaStream = undefined;
    }
    this.audioMuted = false;
    this.status.refresh();
    this.tellUplink();
  };

  setAudioMuted = (
    muted: boolean,
  ): true | AppErrorMediaStreamNotFound | AppErrorUnableToToggleAudioMute => {
    const stream = this.mediaStream;
    if (!stream) return new AppErrorMediaStreamNotFound();
    try {
      for (const track of stream.getAudioTracks()) {
        if (track.kind === 'audio') track.enabled = !muted;
      }
    } catch (failure) {
      if (isError(failure)) logError(failure);
      return new AppErrorUnableToToggleAudioMute();
    }
    this.audioMuted = muted;
    return true;
  };

  /**
   * Puts `fresh` in the place of `old` (a track of the local stream that has ended): in the
   * stream, which the preview, photos and later viewers read, and in every viewer's
   * connection. A new microphone keeps to the person's mute. Yields false, and takes nothing,
   * when the call has ended or `old` is no longer in the stream.
   */
  replaceTrack = async (
    old: WebRTCMediaStreamTrack,
    fresh: WebRTCMediaStreamTrack,
  ): Promise<boolean> => {
    const stream = this.mediaStream;
    if (!stream || !stream.getTracks().includes(old)) return false;
    if (fresh.kind === 'audio') fresh.enabled = !this.audioMuted;
    stream.removeTrack(old);
    stream.addTrack(fresh);
    await Promise.all(
      Object.values(this.connections).map((connection) => connection.replaceTrack(old, fresh)),
    );
    return true;
  };

  createConnection = async (
    remoteClientId: string,
  ): Promise<
    VantorConnection | AppErrorMediaStreamNotFound | AppErrorUnableToCreatePeerConnection
  > => {
    const stream = this.mediaStream;
    if (!stream) return new AppErrorMediaStreamNotFound();
    const replaced = this.connections[remoteClientId];
    const connection = await VantorConnection.new(
      remoteClientId,
      this.config,
      stream,
      this,
      replaced?.knownUplink(),
    );
    if (isError(connection)) return connection;
    this.dropOldestUnfinished(remoteClientId);
    this.connections[remoteClientId] = connection;
    this.updateSenderEncodings();
    return connection;
  };

  /** Makes room for one more unfinished connection than the viewer's own, oldest first. */
  private dropOldestUnfinished(remoteClientId: string): void {
    const unfinished = Object.values(this.connections)
      .filter((c) => c.remoteClientId !== remoteClientId && c.isUnfinished())
      .sort((a, b) => a.sequence - b.sequence);
    const excess = Math.max(0, unfinished.length - MAX_UNFINISHED_CONNECTIONS + 1);
    for (const oldest of unfinished.slice(0, excess)) {
      oldest.stop();
      this.removeConnection(oldest.remoteClientId, oldest);
    }
  }

  getConnection = (remoteClientId: string): VantorConnection | undefined =>
    this.connections[remoteClientId];

  /**
   * Deletes the viewer's entry. Given a connection, deletes the entry only while it is that
   * connection: a stopped connection's late check must not remove its successor.
   */
  removeConnection = (remoteClientId: string, connection?: VantorConnection): void => {
    const current = this.connections[remoteClientId];
    if (current === undefined) return;
    if (connection !== undefined && current !== connection) return;
    delete this.connections[remoteClientId];
    this.signalingClient?.onConnectionRemoved(remoteClientId);
    this.status.refresh();
    this.updateSenderEncodings();
  };

  /**
   * Sets every viewer's sender to what the number of viewers allows: the camera keeps
   * capturing at its best tier for photos, while the copies sent share the uplink.
   */
  private updateSenderEncodings(): void {
    // A connection not yet answered takes its encoding with the answer, before it sends.
    for (const connection of Object.values(this.connections)) {
      if (!connection.isAnswered()) connection.setEncoding(this.encodingFor(connection));
    }
    clearTimeout(this.encodingTimer);
    this.encodingTimer = setTimeout(() => {
      this.encodingTimer = undefined;
      for (const connection of Object.values(this.connections)) {
        connection.setEncoding(this.encodingFor(connection));
      }
    }, ENCODING_SETTLE_MS);
  }

  /**
   * The viewer's share of the budget, within what its path carries by its sender's estimate,
   * less the room a photo upload takes where the path is short.
   */
  private encodingFor(connection?: VantorConnection) {
    const allowance = connection?.uplinkAllowance();
    return senderEncodingFor(
      Object.keys(this.connections).length,
      captureLongSide(this.mediaStream),
      BuildInfo.uplinkBudgetBps,
      allowance,
      this.uploading && allowance !== undefined ? SHARE_BESIDE_UPLOAD : 1,
    );
  }

  /**
   * Photo uploads have started or all ended: the senders on a short path make room for them at
   * once, as the upload's first bytes follow within a round trip or two, and take it back after.
   */
  makeRoomForUploads = (uploading: boolean): void => {
    clearTimeout(this.roomTimer);
    this.roomTimer = undefined;
    if (uploading) this.setUploading(true);
    else if (this.uploading) {
      this.roomTimer = setTimeout(() => {
        this.roomTimer = undefined;
        this.setUploading(false);
      }, ROOM_KEPT_MS);
    }
  };

  private setUploading(uploading: boolean): void {
    if (uploading === this.uploading) return;
    this.uploading = uploading;
    for (const connection of Object.values(this.connections)) {
      connection.setEncoding(this.encodingFor(connection));
    }
  }

  /**
   * Reads each connected viewer's estimate of its path and changes the encoding of those whose
   * allowance moved; then tells the uploads whether the video is held below its ceiling.
   */
  private async followUplinks(): Promise<void> {
    const now = Date.now();
    const ceiling = this.encodingFor().maxBitrate;
    const connections = Object.values(this.connections);
    const changed = await Promise.all(
      connections.map((connection) =>
        connection.followUplink(now, ceiling).catch((failure: unknown) => {
          logWarn(failure);
          return false;
        }),
      ),
    );
    connections.forEach((connection, index) => {
      if (changed[index] && this.connections[connection.remoteClientId] === connection) {
        connection.setEncoding(this.encodingFor(connection));
      }
    });
    this.tellUplink();
  }

  /**
   * The video of some connected viewer is held below its ceiling by its path, or its path is
   * not known yet (its first seconds): the uplink has no room to spare for anything else.
   */
  isUplinkShort = (): boolean =>
    Object.values(this.connections).some(
      (connection) =>
        connection.isActive() &&
        (!connection.isUplinkKnown() || connection.uplinkAllowance() !== undefined),
    );

  /**
   * Some viewer's path is lost, came back moments ago, or its join (a new offer after a loss)
   * is under way: what the link carries then goes to the key frames and resends that bring the
   * picture back, not to a photo's upload.
   */
  isRecovering = (): boolean =>
    Object.values(this.connections).some(
      (connection) =>
        connection.hasLostPath() || connection.isRecovering() || connection.isUnfinished(),
    );

  onRecoveryEnd = (): void => this.tellUplink();

  /** Listeners told when the call starts or ends or the uplink's room changes. */
  onUplinkChange = (listener: () => void): (() => void) => {
    this.uplinkListeners.add(listener);
    return () => this.uplinkListeners.delete(listener);
  };

  private tellUplink(): void {
    const state = [this.isCallLive(), this.isUplinkShort(), this.isRecovering()].join(' ');
    if (state === this.uplinkState) return;
    this.uplinkState = state;
    for (const listener of [...this.uplinkListeners]) listener();
  }

  /** Reads the narrow copies' paths between beats; one round at a time. */
  private watchQuietConnections = async (): Promise<void> => {
    if (this.watchingQuiet) return;
    this.watchingQuiet = true;
    try {
      for (const connection of Object.values(this.connections)) {
        await connection.watchQuiet(Date.now());
      }
    } finally {
      this.watchingQuiet = false;
    }
  };

  /** Checks, one after the other, the connections present when the beat began. */
  checkAllConnections = async (): Promise<void> => {
    for (const connection of Object.values(this.connections)) {
      await connection.watchPath(Date.now());
      await connection.checkConnection();
    }
    this.status.refresh();
    // Restarts first: the socket that carries them is kept while their answers may come.
    this.restartLostConnections();
    this.signalingClient?.onPathsLost(this.allPathsLost());
    this.beats += 1;
    if (this.beats % UPLINK_EVERY_BEATS === 0) await this.followUplinks();
  };

  /**
   * The device's network changed: every viewer's path is in doubt until bytes come over it
   * again, and on a new link the channel's socket is replaced now; its open offers the ICE
   * restarts on the new path, seconds before the silence on the old one would tell.
   */
  private onNetworkChange = (online: boolean): void => {
    for (const connection of Object.values(this.connections)) connection.doubtPath();
    this.status.refresh();
    if (online) this.signalingClient?.onNetworkChange();
  };

  /** There are viewers, and none of them gets the picture because each lost its path. */
  allPathsLost = (): boolean => {
    const connections = Object.values(this.connections);
    return (
      connections.length > 0 &&
      connections.every((connection) => connection.hasLostPath() || connection.isUnfinished()) &&
      connections.some((connection) => connection.hasLostPath())
    );
  };

  /**
   * Offers an ICE restart to each viewer whose path is lost and whose last restart is a few
   * seconds old (`force`: now, as when the channel opened again). A viewer that offers anew
   * itself gets a new connection instead.
   */
  restartLostConnections = (force = false, onDoubtedSocket = false): void => {
    const client = this.signalingClient;
    // A socket being replaced as dead would carry the offers nowhere, and spend the service's
    // rate the new one's restarts need; its open offers them.
    if (!client?.isOpen() || (client.isReplacingSocket() && !onDoubtedSocket)) return;
    const now = Date.now();
    for (const connection of Object.values(this.connections)) {
      if (connection.needsIceRestart(now, force)) void client.offerIceRestart(connection);
    }
  };

  relayAnswers = (): Promise<boolean> => relayAnswers(this.config, RELAY_PROBE_MS);

  getNumberOfActiveConnections = (): number =>
    Object.values(this.connections).filter((connection) => connection.isActive()).length;

  setMediaStream = (stream: WebRTCMediaStream | undefined): void => {
    this.mediaStream = stream;
  };

  getMediaStream = (): WebRTCMediaStream | undefined => this.mediaStream;

  getSignalingClient = (): VantorSignalingClient | undefined => this.signalingClient;

  /** From the call's start until its hang-up. */
  isCallLive = (): boolean => this.signalingClient?.isCallLive() ?? false;

  setIceServers = (list: WebRTCIceServer[]): void => {
    this.config.iceServers = list;
  };

  /**
   * Lets go of the last login's channel: its viewers' connections, the channel itself, the
   * heartbeat and the ping. The media stream is the camera stage's and stays.
   */
  private retire(): void {
    for (const connection of Object.values(this.connections)) connection.stop();
    this.connections = Object.create(null) as Record<string, VantorConnection>;
    this.signalingClient?.stop();
    this.dispose();
    this.signalingClient = undefined;
    this.channelKey = undefined;
    this.initialized = false;
    this.status.refresh();
  }

  /** Stops the heartbeat and the ping; for owners that end before the app does. */
  dispose = (): void => {
    clearTimeout(this.encodingTimer);
    this.encodingTimer = undefined;
    clearTimeout(this.roomTimer);
    this.roomTimer = undefined;
    clearInterval(this.heartbeatInterval);
    this.heartbeatInterval = undefined;
    this.stopWatchingNetwork?.();
    this.stopWatchingNetwork = undefined;
    this.signalingClient?.dispose();
  };
}

/** The one streaming session of the app. */
export const VantorStream = new VantorStreamSession();
