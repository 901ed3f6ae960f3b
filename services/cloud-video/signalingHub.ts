/**
 * The signaling channels' routing: one MASTER per channel (a newer one takes over), any number
 * of VIEWERs by client id, and messages in the published format. A viewer's messages go to its
 * channel's master with the viewer's id as `senderClientId`; the master's go to the viewer named
 * by `recipientClientId`. What cannot be delivered is answered with a STATUS_RESPONSE when the
 * sender gave a correlation id. The service's quotas are kept while they are switched on (the
 * admin report counts what each refused). Everything routed is counted for the admin report.
 */
import type { WebSocket } from 'ws';

import {
  type ConnectQuota,
  describeQuota,
  type MessageQuota,
  MessageQuotas,
  SIGNALING_QUOTAS,
  SlidingWindow,
} from './quotas';
import { StandInClock } from './standInClock';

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

type Peer = PeerInfo & {
  ws: WebSocket;
  id: number;
  connectedAt: number;
  quotas: MessageQuotas;
  record: ConnectionRecord;
};

type Channel = {
  master: Peer | undefined;
  viewers: Map<string, Peer>;
  connects: Record<Role, SlidingWindow>;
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

const ROUTABLE = new Set(['SDP_OFFER', 'SDP_ANSWER', 'ICE_CANDIDATE']);
/** Actions counted by name; any other is counted as one, so made-up names cannot grow the counts. */
const COUNTED = new Set([...ROUTABLE, 'PING']);
const OTHER_ACTION = 'OTHER';
const RECENT_LIMIT = 500;
const CONNECTION_LOG_LIMIT = 1000;
/** How often the idle timeout and the duration cap are looked at, in real time. */
const SWEEP_MS = 250;

/** Close code for a connection that a newer one of the same role and id replaced. */
const CLOSE_REPLACED = 4000;
/** Close code for a connection closed through the admin endpoint. */
const CLOSE_BY_ADMIN = 4001;
/** Close code for a connection on which the client sent nothing for the idle timeout. */
const CLOSE_IDLE = 4002;
/** Close code for a connection closed at the end of the grace after the duration cap. */
const CLOSE_DURATION = 4003;

function bump(record: Record<string, number>, key: string): void {
  record[key] = (record[key] ?? 0) + 1;
}

function freshConnectWindows(): Record<Role, SlidingWindow> {
  return {
    MASTER: new SlidingWindow(SIGNALING_QUOTAS.connectsPerSecond),
    VIEWER: new SlidingWindow(SIGNALING_QUOTAS.connectsPerSecond),
  };
}

function decodePayload(payload: string): unknown {
  try {
    return JSON.parse(Buffer.from(payload, 'base64').toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

type Stats = Omit<HubReport, 'channels' | 'perConnection' | 'quotas' | 'clock'>;

function emptyStats(): Stats {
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
  private stats = emptyStats();
  private connectionLog: ConnectionRecord[] = [];
  private nextId = 1;
  private refuseUntil = 0;
  private quotasEnabled = true;
  private readonly sweeper: ReturnType<typeof setInterval>;

  constructor(private readonly clock: StandInClock = new StandInClock()) {
    this.sweeper = setInterval(() => this.sweep(), SWEEP_MS);
    this.sweeper.unref();
  }

  private now(): number {
    return this.clock.now();
  }

  setQuotasEnabled(enabled: boolean): void {
    this.quotasEnabled = enabled;
  }

  /** Moves the stand-in's clock forward and acts at once on what fell due. */
  advanceClock(ms: number): HubReport['clock'] {
    this.clock.advance(ms);
    this.sweep();
    return this.clockReading();
  }

  private clockReading(): HubReport['clock'] {
    return { nowMs: this.now(), advancedMs: this.clock.advanced() };
  }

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
      channel = { master: undefined, viewers: new Map(), connects: freshConnectWindows() };
      this.channels.set(channelArn, channel);
    }
    return channel;
  }

  /**
   * Whether the quotas let an authenticated connection in: answers the refusal, or undefined and
   * counts the connect. Call it right before `accept`, in the same turn.
   */
  admit(info: PeerInfo): ConnectRefusal | undefined {
    if (!this.quotasEnabled) return undefined;
    const channel = this.channel(info.channelArn);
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
    if (!channel.connects[info.role].take(this.now())) {
      return {
        status: 429,
        errorType: 'ClientLimitExceededException',
        message: `${api} is limited to ${SIGNALING_QUOTAS.connectsPerSecond} calls per second per channel.`,
        reason: info.role === 'MASTER' ? 'ConnectAsMasterRate' : 'ConnectAsViewerRate',
      };
    }
    return undefined;
  }

  /** Takes an upgraded, authenticated socket into its channel. */
  accept(ws: WebSocket, info: PeerInfo): void {
    const id = this.nextId++;
    const connectedAt = this.now();
    const record: ConnectionRecord = {
      id,
      channelArn: info.channelArn,
      role: info.role,
      clientId: info.clientId,
      connectedAt,
      lastMessageAt: connectedAt,
      goAwayAt: null,
      closedAt: null,
      closedBy: null,
      refusedByQuota: {},
    };
    this.connectionLog.push(record);
    if (this.connectionLog.length > CONNECTION_LOG_LIMIT) this.connectionLog.shift();
    const peer: Peer = { ...info, ws, id, connectedAt, quotas: new MessageQuotas(), record };
    const channel = this.channel(info.channelArn);
    const previous =
      info.role === 'MASTER' ? channel.master : channel.viewers.get(info.clientId ?? '');
    if (info.role === 'MASTER') channel.master = peer;
    else channel.viewers.set(info.clientId ?? '', peer);
    if (previous) {
      // It left the channel now, whenever its socket finishes closing.
      previous.record.closedBy = 'Replaced';
      previous.record.closedAt = connectedAt;
    }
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
    peer.record.closedAt ??= this.now();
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
    const action = COUNTED.has(message.action) ? message.action : OTHER_ACTION;
    const key = `${from.role}:${action}`;
    bump(this.stats.received, key);
    from.record.lastMessageAt = this.now();
    const outcome = this.throttle(from, message) ?? this.route(from, message);
    if (outcome === 'delivered') bump(this.stats.delivered, key);
    if (outcome === 'undeliverable') bump(this.stats.undeliverable, key);
    if (outcome === 'throttled') bump(this.stats.throttled, key);
    this.stats.recent.push({
      at: this.now(),
      channelArn: from.channelArn,
      fromRole: from.role,
      fromClientId: from.clientId,
      action,
      recipientClientId: message.recipientClientId,
      correlationId: message.correlationId,
      outcome,
      payload: decodePayload(message.messagePayload),
    });
    if (this.stats.recent.length > RECENT_LIMIT) this.stats.recent.shift();
  }

  /** Refuses a message over one of its connection's quotas: it is not delivered. */
  private throttle(from: Peer, message: Incoming): 'throttled' | undefined {
    if (!this.quotasEnabled) return undefined;
    const quota = from.quotas.check(message.action, message.messagePayload, this.now());
    if (quota === undefined) return undefined;
    bump(this.stats.refusedByQuota, quota);
    from.record.refusedByQuota[quota] = (from.record.refusedByQuota[quota] ?? 0) + 1;
    const status = quota === 'PayloadSize' ? 413 : 429;
    this.statusResponse(
      from,
      message,
      'ClientLimitExceededException',
      status,
      describeQuota(quota),
    );
    return 'throttled';
  }

  /**
   * The connections' life rules on the stand-in's clock: closed after the idle timeout; at the
   * duration cap GO_AWAY, then the close once the grace is over.
   */
  private sweep(): void {
    if (!this.quotasEnabled) return;
    const now = this.now();
    for (const peer of this.currentPeers()) {
      const { record } = peer;
      if (now - record.lastMessageAt >= SIGNALING_QUOTAS.idleTimeoutMs) {
        this.closeByService(peer, CLOSE_IDLE, 'IdleTimeout');
      } else if (record.goAwayAt !== null) {
        if (now - record.goAwayAt >= SIGNALING_QUOTAS.goAwayGraceMs)
          this.closeByService(peer, CLOSE_DURATION, 'ConnectionDuration');
      } else if (now - record.connectedAt >= SIGNALING_QUOTAS.connectionDurationMs) {
        record.goAwayAt = now;
        if (peer.ws.readyState === peer.ws.OPEN)
          peer.ws.send(JSON.stringify({ messageType: 'GO_AWAY', messagePayload: '' }));
        bump(this.stats.sent, 'GO_AWAY');
      }
    }
  }

  private currentPeers(): Peer[] {
    return [...this.channels.values()].flatMap((c) => [
      ...(c.master ? [c.master] : []),
      ...c.viewers.values(),
    ]);
  }

  /** Closes a connection of the service's own accord; it is not routed while it closes. */
  private closeByService(peer: Peer, code: number, reason: string): void {
    peer.record.closedBy = reason;
    this.forget(peer);
    peer.ws.close(code, reason);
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
      throttled: { ...this.stats.throttled },
      refusedByQuota: { ...this.stats.refusedByQuota },
      sent: { ...this.stats.sent },
      recent: [...this.stats.recent],
      perConnection: this.connectionLog.map((r) => ({
        ...r,
        refusedByQuota: { ...r.refusedByQuota },
      })),
      quotas: { enabled: this.quotasEnabled, ...SIGNALING_QUOTAS },
      clock: this.clockReading(),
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

  /**
   * Clears the counters and any refusal, and puts back the defaults: quotas on, the clock at real
   * time, fresh connect windows. With `closeConnections` also drops every socket.
   */
  reset(closeConnections: boolean): void {
    this.stats = emptyStats();
    this.refuseUntil = 0;
    this.quotasEnabled = true;
    this.clock.reset();
    if (closeConnections) this.closeAll();
    const open = this.currentPeers();
    for (const peer of open) {
      peer.record.refusedByQuota = {};
      peer.quotas = new MessageQuotas();
    }
    this.connectionLog = open.map((peer) => peer.record);
    for (const channel of this.channels.values()) channel.connects = freshConnectWindows();
  }

  /** Drops every socket and stops the timers, for the server's stop. */
  stop(): void {
    clearInterval(this.sweeper);
    this.closeAll();
  }

  closeAll(): void {
    for (const channel of this.channels.values()) {
      channel.master?.ws.terminate();
      for (const viewer of channel.viewers.values()) viewer.ws.terminate();
    }
    this.channels.clear();
  }
}
