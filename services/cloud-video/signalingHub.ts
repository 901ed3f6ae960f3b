/**
 * The signaling channels' routing: one MASTER per channel (a newer one takes over), any number
 * of VIEWERs by client id, and messages in the published format. A viewer's messages go to its
 * channel's master with the viewer's id as `senderClientId`; the master's go to the viewer named
 * by `recipientClientId`. What cannot be delivered is answered with a STATUS_RESPONSE when the
 * sender gave a correlation id. Everything routed is counted for the admin report.
 */
import type { WebSocket } from 'ws';

export type Role = 'MASTER' | 'VIEWER';

export type PeerInfo = { channelArn: string; role: Role; clientId: string | undefined };

type Peer = PeerInfo & { ws: WebSocket; id: number; connectedAt: number };

type Channel = { master: Peer | undefined; viewers: Map<string, Peer> };

export type RouteOutcome = 'delivered' | 'undeliverable' | 'ignored';

export type RoutedMessage = {
  at: number;
  channelArn: string;
  fromRole: Role;
  fromClientId: string | undefined;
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
  unreadable: number;
  /** Messages the admin endpoint made the service send, by type. */
  sent: Record<string, number>;
  recent: RoutedMessage[];
  channels: {
    channelArn: string;
    master: { connectedAt: number } | null;
    viewers: { clientId: string; connectedAt: number }[];
  }[];
};

const ROUTABLE = new Set(['SDP_OFFER', 'SDP_ANSWER', 'ICE_CANDIDATE']);
const RECENT_LIMIT = 500;

/** Close code for a connection that a newer one of the same role and id replaced. */
export const CLOSE_REPLACED = 4000;
/** Close code for a connection closed through the admin endpoint. */
export const CLOSE_BY_ADMIN = 4001;

function bump(record: Record<string, number>, key: string): void {
  record[key] = (record[key] ?? 0) + 1;
}

function decodePayload(payload: string): unknown {
  try {
    return JSON.parse(Buffer.from(payload, 'base64').toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

function emptyReport(): Omit<HubReport, 'channels'> {
  return {
    connections: { MASTER: 0, VIEWER: 0 },
    refused: {},
    received: {},
    delivered: {},
    undeliverable: {},
    unreadable: 0,
    sent: {},
    recent: [],
  };
}

type Incoming = {
  action: string;
  messagePayload: string;
  recipientClientId: string | undefined;
  correlationId: string | undefined;
};

function parseIncoming(data: string): Incoming | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { action, messagePayload, recipientClientId, correlationId } = parsed as Record<
    string,
    unknown
  >;
  if (typeof action !== 'string' || typeof messagePayload !== 'string') return undefined;
  return {
    action,
    messagePayload,
    recipientClientId: typeof recipientClientId === 'string' ? recipientClientId : undefined,
    correlationId: typeof correlationId === 'string' ? correlationId : undefined,
  };
}

export class SignalingHub {
  private readonly channels = new Map<string, Channel>();
  private stats = emptyReport();
  private nextId = 1;
  private refuseUntil = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** Connections are refused until this time (ms since the epoch); 0 when not refusing. */
  refusingUntil(): number {
    return this.refuseUntil > this.now() ? this.refuseUntil : 0;
  }

  refuseFor(ms: number): void {
    this.refuseUntil = this.now() + ms;
  }

  noteRefused(reason: string): void {
    bump(this.stats.refused, reason);
  }

  private channel(channelArn: string): Channel {
    let channel = this.channels.get(channelArn);
    if (!channel) {
      channel = { master: undefined, viewers: new Map() };
      this.channels.set(channelArn, channel);
    }
    return channel;
  }

  /** Takes an upgraded, authenticated socket into its channel. */
  accept(ws: WebSocket, info: PeerInfo): void {
    const peer: Peer = { ...info, ws, id: this.nextId++, connectedAt: this.now() };
    const channel = this.channel(info.channelArn);
    const previous =
      info.role === 'MASTER' ? channel.master : channel.viewers.get(info.clientId ?? '');
    if (info.role === 'MASTER') channel.master = peer;
    else channel.viewers.set(info.clientId ?? '', peer);
    previous?.ws.close(CLOSE_REPLACED, 'Replaced by a newer connection');
    bump(this.stats.connections, info.role);

    ws.on('message', (data, isBinary) => {
      // A connection replaced by a newer one is closing: it speaks for the channel no more.
      if (!this.isCurrent(peer)) return;
      if (isBinary) {
        this.stats.unreadable += 1;
        return;
      }
      this.onMessage(peer, data.toString());
    });
    ws.on('close', () => this.forget(peer));
    ws.on('error', () => this.forget(peer));
  }

  private isCurrent(peer: Peer): boolean {
    const channel = this.channels.get(peer.channelArn);
    const holder =
      peer.role === 'MASTER' ? channel?.master : channel?.viewers.get(peer.clientId ?? '');
    return holder === peer;
  }

  private forget(peer: Peer): void {
    const channel = this.channels.get(peer.channelArn);
    if (!channel) return;
    if (peer.role === 'MASTER') {
      if (channel.master === peer) channel.master = undefined;
    } else if (channel.viewers.get(peer.clientId ?? '') === peer) {
      channel.viewers.delete(peer.clientId ?? '');
    }
  }

  private onMessage(from: Peer, data: string): void {
    const message = parseIncoming(data);
    if (!message) {
      this.stats.unreadable += 1;
      return;
    }
    const key = `${from.role}:${message.action}`;
    bump(this.stats.received, key);
    const outcome = this.route(from, message);
    if (outcome === 'delivered') bump(this.stats.delivered, key);
    if (outcome === 'undeliverable') bump(this.stats.undeliverable, key);
    this.stats.recent.push({
      at: this.now(),
      channelArn: from.channelArn,
      fromRole: from.role,
      fromClientId: from.clientId,
      action: message.action,
      recipientClientId: message.recipientClientId,
      correlationId: message.correlationId,
      outcome,
      payload: decodePayload(message.messagePayload),
    });
    if (this.stats.recent.length > RECENT_LIMIT) this.stats.recent.shift();
  }

  private route(from: Peer, message: Incoming): RouteOutcome {
    // Keep-alive pings need no answer.
    if (message.action === 'PING') return 'ignored';
    if (!ROUTABLE.has(message.action)) {
      this.statusResponse(from, message, 'InvalidArgumentException', 400, 'Unknown action.');
      return 'ignored';
    }
    const channel = this.channel(from.channelArn);
    let target: Peer | undefined;
    let outgoing: Record<string, string>;
    if (from.role === 'VIEWER') {
      target = channel.master;
      outgoing = {
        messageType: message.action,
        messagePayload: message.messagePayload,
        senderClientId: from.clientId ?? '',
      };
    } else {
      target =
        message.recipientClientId !== undefined
          ? channel.viewers.get(message.recipientClientId)
          : undefined;
      outgoing = { messageType: message.action, messagePayload: message.messagePayload };
    }
    if (!target || target.ws.readyState !== target.ws.OPEN) {
      const who =
        from.role === 'VIEWER'
          ? 'No master is connected to the channel.'
          : `Recipient ${message.recipientClientId ?? '(none)'} is not connected.`;
      this.statusResponse(from, message, 'RecipientNotConnected', 404, who);
      return 'undeliverable';
    }
    target.ws.send(JSON.stringify(outgoing));
    return 'delivered';
  }

  private statusResponse(
    to: Peer,
    message: Incoming,
    errorType: string,
    statusCode: number,
    description: string,
  ): void {
    if (message.correlationId === undefined || to.ws.readyState !== to.ws.OPEN) return;
    to.ws.send(
      JSON.stringify({
        senderClientId: '',
        messageType: 'STATUS_RESPONSE',
        messagePayload: '',
        statusResponse: {
          correlationId: message.correlationId,
          errorType,
          statusCode: String(statusCode),
          description,
        },
      }),
    );
  }

  private masters(channelArn: string | undefined): Peer[] {
    const channels =
      channelArn !== undefined ? [this.channels.get(channelArn)] : [...this.channels.values()];
    return channels.flatMap((c) => (c?.master ? [c.master] : []));
  }

  /** Closes the master's socket (or drops it without a close frame); answers how many. */
  closeMaster(channelArn: string | undefined, abrupt: boolean): number {
    const masters = this.masters(channelArn);
    for (const master of masters) {
      if (abrupt) master.ws.terminate();
      else master.ws.close(CLOSE_BY_ADMIN, 'Closed by admin');
    }
    return masters.length;
  }

  closeViewer(channelArn: string | undefined, clientId: string): number {
    let closed = 0;
    for (const [arn, channel] of this.channels) {
      if (channelArn !== undefined && arn !== channelArn) continue;
      const viewer = channel.viewers.get(clientId);
      if (viewer) {
        viewer.ws.close(CLOSE_BY_ADMIN, 'Closed by admin');
        closed += 1;
      }
    }
    return closed;
  }

  /**
   * Sends a service message (GO_AWAY, RECONNECT_ICE_SERVER) to the master; with `closeAfterMs`
   * the socket is closed after that grace period, as the service does after GO_AWAY.
   */
  sendToMaster(
    channelArn: string | undefined,
    messageType: 'GO_AWAY' | 'RECONNECT_ICE_SERVER',
    closeAfterMs?: number,
  ): number {
    const masters = this.masters(channelArn);
    for (const master of masters) {
      master.ws.send(JSON.stringify({ messageType, messagePayload: '' }));
      bump(this.stats.sent, messageType);
      if (closeAfterMs !== undefined) {
        setTimeout(() => master.ws.close(CLOSE_BY_ADMIN, messageType), closeAfterMs).unref();
      }
    }
    return masters.length;
  }

  report(): HubReport {
    return {
      ...this.stats,
      connections: { ...this.stats.connections },
      refused: { ...this.stats.refused },
      received: { ...this.stats.received },
      delivered: { ...this.stats.delivered },
      undeliverable: { ...this.stats.undeliverable },
      sent: { ...this.stats.sent },
      recent: [...this.stats.recent],
      channels: [...this.channels].map(([channelArn, c]) => ({
        channelArn,
        master: c.master ? { connectedAt: c.master.connectedAt } : null,
        viewers: [...c.viewers.values()].map((v) => ({
          clientId: v.clientId ?? '',
          connectedAt: v.connectedAt,
        })),
      })),
    };
  }

  /** Clears the counters and any refusal; with `closeConnections` also drops every socket. */
  reset(closeConnections: boolean): void {
    this.stats = emptyReport();
    this.refuseUntil = 0;
    if (closeConnections) this.closeAll();
  }

  closeAll(): void {
    for (const channel of this.channels.values()) {
      channel.master?.ws.terminate();
      for (const viewer of channel.viewers.values()) viewer.ws.terminate();
    }
    this.channels.clear();
  }
}
