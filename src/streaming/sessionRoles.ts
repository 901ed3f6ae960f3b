import type { AppErrorMediaStreamNotFound, AppErrorUnableToCreatePeerConnection } from '../errors';
import type { WebRTCIceCandidate, WebRTCIceServer } from '../platform/webrtc';
import type { CallStatusHub } from './CallStatusHub';

/*
 * What the streaming session, its connections and its signaling client need of one another,
 * each side by the part it uses. The session fills both roles below; naming them here rather
 * than by the session's own class keeps the three modules from importing one another.
 */

/** The viewers' connections as the session keeps them, one per viewer. */
type ConnectionRegistry<Connection> = {
  getConnection(remoteClientId: string): Connection | undefined;
  /** Given a connection, removes the entry only while it is still that connection. */
  removeConnection(remoteClientId: string, connection?: Connection): void;
  readonly status: CallStatusHub;
};

/** Where a connection's gathered candidates go to its viewer. */
export type CandidateSender = {
  sendIceCandidate(candidate: WebRTCIceCandidate, remoteClientId: string): Promise<void>;
};

/** What a connection needs of the streaming session that owns it. */
export type ConnectionOwner<Connection> = ConnectionRegistry<Connection> & {
  getSignalingClient(): CandidateSender | undefined;
  /** A path that came back has had its moments to recover; what waited for that may go. */
  onRecoveryEnd(): void;
};

/** What the signaling client needs of the streaming session it serves. */
export type SignalingSession<Connection> = ConnectionRegistry<Connection> & {
  setIceServers(list: WebRTCIceServer[]): void;
  createConnection(
    remoteClientId: string,
  ): Promise<Connection | AppErrorMediaStreamNotFound | AppErrorUnableToCreatePeerConnection>;
  closeConnections(): void;
  /**
   * `force`: offer at once, whenever the last restart was offered; `onDoubtedSocket`: even on
   * a socket being replaced, as when the link has just come back and the old one may revive
   * before its replacement opens.
   */
  restartLostConnections(force?: boolean, onDoubtedSocket?: boolean): void;
  /** Whether the network carries to the relay now, found without a socket of the channel's. */
  relayAnswers(): Promise<boolean>;
  /** There are viewers, and none of them gets the picture because each lost its path. */
  allPathsLost(): boolean;
};
