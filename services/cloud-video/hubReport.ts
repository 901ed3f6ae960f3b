/**
 * What the signaling hub tells the admin routes: the connections it took and refused, the
 * messages it routed by role and action, and the counters behind them.
 */
import type { ConnectQuota, MessageQuota, SIGNALING_QUOTAS } from './quotas';

export type Role = 'MASTER' | 'VIEWER';

export type PeerInfo = { channelArn: string; role: Role; clientId: string | undefined };

/** One connection's life and what the quotas refused of it, as the admin report shows it. */
export type ConnectionRecord = {
  id: number;
  channelArn: string;
  role: Role;
  clientId: string | undefined;
  connectedAt: number;
  /** When the client last sent a readable message (the idle timeout runs from it). */
  lastMessageAt: number;
  /** When the duration cap's GO_AWAY was sent. */
  goAwayAt: number | null;
  /** When it left the channel: replaced, closed by the service, or its socket closed. */
  closedAt: number | null;
  /** Why the stand-in closed it (`Replaced`, `IdleTimeout`, `ConnectionDuration`), if it did. */
  closedBy: string | null;
  /** Messages not delivered because of a quota, by quota. */
  refusedByQuota: Partial<Record<MessageQuota, number>>;
};

/** A connection attempt the quotas turn away, answered at the upgrade. */
export type ConnectRefusal = {
  status: number;
  errorType: string;
  message: string;
  reason: ConnectQuota;
};

export type RouteOutcome = 'delivered' | 'undeliverable' | 'throttled' | 'ignored';

export type RoutedMessage = {
  at: number;
  channelArn: string;
  fromRole: Role;
  fromClientId: string | undefined;
  /** The sender's connection, as `perConnection` numbers them. */
  connectionId: number;
  action: string;
  recipientClientId: string | undefined;
  correlationId: string | undefined;
  outcome: RouteOutcome;
  /** The decoded payload, when it was base64 JSON. */
  payload: unknown;
};

export type HubReport = {
  /** Accepted connections by role. */
  connections: Record<Role, number>;
  /** Refused connection attempts by reason. */
  refused: Record<string, number>;
  /** Messages received, keyed "ROLE:ACTION". */
  received: Record<string, number>;
  delivered: Record<string, number>;
  undeliverable: Record<string, number>;
  /** Messages not delivered because of a quota, keyed "ROLE:ACTION". */
  throttled: Record<string, number>;
  /** The same, by quota. */
  refusedByQuota: Record<string, number>;
  unreadable: number;
  /** Messages the service sent of itself (admin routes, the duration cap), by type. */
  sent: Record<string, number>;
  recent: RoutedMessage[];
  /** Every connection accepted since the last reset (the latest 1000), closed ones included. */
  perConnection: ConnectionRecord[];
  quotas: { enabled: boolean } & typeof SIGNALING_QUOTAS;
  /** The stand-in's clock: now, and how far the admin route advanced it. */
  clock: { nowMs: number; advancedMs: number };
  channels: {
    channelArn: string;
    master: { connectedAt: number } | null;
    viewers: { clientId: string; connectedAt: number }[];
  }[];
};

export type Stats = Omit<HubReport, 'channels' | 'perConnection' | 'quotas' | 'clock'>;

export function emptyStats(): Stats {
  return {
    connections: { MASTER: 0, VIEWER: 0 },
    refused: {},
    received: {},
    delivered: {},
    undeliverable: {},
    throttled: {},
    refusedByQuota: {},
    unreadable: 0,
    sent: {},
    recent: [],
  };
}

export function bump(record: Record<string, number>, key: string): void {
  record[key] = (record[key] ?? 0) + 1;
}

/** The counters as they stand, none shared with the hub's own. */
export function copyStats(stats: Stats): Stats {
  return {
    ...stats,
    connections: { ...stats.connections },
    refused: { ...stats.refused },
    received: { ...stats.received },
    delivered: { ...stats.delivered },
    undeliverable: { ...stats.undeliverable },
    throttled: { ...stats.throttled },
    refusedByQuota: { ...stats.refusedByQuota },
    sent: { ...stats.sent },
    recent: [...stats.recent],
  };
}
