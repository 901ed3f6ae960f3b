/**
 * The signaling channels' routing: one MASTER per channel (a newer one takes over), any number
 * of VIEWERs by client id, and messages in the published format (see `hubMessages.ts`). What
 * cannot be delivered is answered with a STATUS_RESPONSE when the sender gave a correlation id.
 * The service's quotas are kept while they are switched on (the admin report counts what each
 * refused). Everything routed is counted for the admin report (`hubReport.ts`).
 */
import type { WebSocket } from 'ws';

import {
  countedAction,
  decodePayload,
  type Incoming,
  parseIncoming,
  routeMessage,
  sendStatusResponse,
} from './hubMessages';
import {
  type Channel,
  CLOSE_BY_ADMIN,
  CLOSE_DURATION,
  CLOSE_IDLE,
  CLOSE_REPLACED,
  connectRefusal,
  describeChannels,
  freshConnectWindows,
  isOpen,
  type Peer,
} from './hubPeers';
import {
  bump,
  type ConnectionRecord,
  type ConnectRefusal,
  copyStats,
  emptyStats,
  type HubReport,
  type PeerInfo,
} from './hubReport';
import { describeQuota, MessageQuotas, SIGNALING_QUOTAS } from './quotas';
import { StandInClock } from './standInClock';

export type {
  ConnectionRecord,
  ConnectRefusal,
  HubReport,
  PeerInfo,
  Role,
  RoutedMessage,
  RouteOutcome,
} from './hubReport';

const RECENT_LIMIT = 500;
const CONNECTION_LOG_LIMIT = 1000;
/** How often the idle timeout and the duration cap are looked at, in real time. */
const SWEEP_MS = 250;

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
    return connectRefusal(channel, info, this.now());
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
    const action = countedAction(message.action);
    const key = `${from.role}:${action}`;
    bump(this.stats.received, key);
    from.record.lastMessageAt = this.now();
    const outcome =
      this.throttle(from, message) ?? routeMessage(this.channel(from.channelArn), from, message);
    if (outcome === 'delivered') bump(this.stats.delivered, key);
    if (outcome === 'undeliverable') bump(this.stats.undeliverable, key);
    if (outcome === 'throttled') bump(this.stats.throttled, key);
    this.stats.recent.push({
      at: this.now(),
      channelArn: from.channelArn,
      fromRole: from.role,
      fromClientId: from.clientId,
      connectionId: from.id,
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
    sendStatusResponse(from, message, 'ClientLimitExceededException', status, describeQuota(quota));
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
        if (isOpen(peer))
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
      ...copyStats(this.stats),
      perConnection: this.connectionLog.map((r) => ({
        ...r,
        refusedByQuota: { ...r.refusedByQuota },
      })),
      quotas: { enabled: this.quotasEnabled, ...SIGNALING_QUOTAS },
      clock: this.clockReading(),
      channels: describeChannels(this.channels),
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
