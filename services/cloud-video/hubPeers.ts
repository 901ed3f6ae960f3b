/** The hub's connections as it holds them: each peer with its socket, by channel and role. */
import type { WebSocket } from 'ws';

import type { ConnectionRecord, ConnectRefusal, HubReport, PeerInfo, Role } from './hubReport';
import { type MessageQuotas, SIGNALING_QUOTAS, SlidingWindow } from './quotas';

export type Peer = PeerInfo & {
  ws: WebSocket;
  id: number;
  connectedAt: number;
  quotas: MessageQuotas;
  record: ConnectionRecord;
};

export type Channel = {
  master: Peer | undefined;
  viewers: Map<string, Peer>;
  connects: Record<Role, SlidingWindow>;
};

/** Close code for a connection that a newer one of the same role and id replaced. */
export const CLOSE_REPLACED = 4000;
/** Close code for a connection closed through the admin endpoint. */
export const CLOSE_BY_ADMIN = 4001;
/** Close code for a connection on which the client sent nothing for the idle timeout. */
export const CLOSE_IDLE = 4002;
/** Close code for a connection closed at the end of the grace after the duration cap. */
export const CLOSE_DURATION = 4003;

export function freshConnectWindows(): Record<Role, SlidingWindow> {
  return {
    MASTER: new SlidingWindow(SIGNALING_QUOTAS.connectsPerSecond),
    VIEWER: new SlidingWindow(SIGNALING_QUOTAS.connectsPerSecond),
  };
}

export function isOpen(peer: Peer): boolean {
  return peer.ws.readyState === peer.ws.OPEN;
}

export function describeChannels(channels: Map<string, Channel>): HubReport['channels'] {
  return [...channels].map(([channelArn, c]) => ({
    channelArn,
    master: c.master ? { connectedAt: c.master.connectedAt } : null,
    viewers: [...c.viewers.values()].map((v) => ({
      clientId: v.clientId ?? '',
      connectedAt: v.connectedAt,
    })),
  }));
}

/**
 * Whether the channel's quotas turn a connection away: the refusal, or undefined and the connect
 * counted.
 */
export function connectRefusal(
  channel: Channel,
  info: PeerInfo,
  now: number,
): ConnectRefusal | undefined {
  const api = info.role === 'MASTER' ? 'ConnectAsMaster' : 'ConnectAsViewer';
  const replacing = info.role === 'VIEWER' && channel.viewers.has(info.clientId ?? '');
  // A viewer coming back under its own id takes its old place, so it never counts twice.
  if (
    info.role === 'VIEWER' &&
    !replacing &&
    channel.viewers.size >= SIGNALING_QUOTAS.viewersPerChannel
  ) {
    return {
      status: 403,
      errorType: 'ClientLimitExceededException',
      message: `The channel already has ${SIGNALING_QUOTAS.viewersPerChannel} viewers connected, the most it takes.`,
      reason: 'ViewerLimit',
    };
  }
  if (!channel.connects[info.role].take(now)) {
    return {
      status: 429,
      errorType: 'ClientLimitExceededException',
      message: `${api} is limited to ${SIGNALING_QUOTAS.connectsPerSecond} calls per second per channel.`,
      reason: info.role === 'MASTER' ? 'ConnectAsMasterRate' : 'ConnectAsViewerRate',
    };
  }
  return undefined;
}
