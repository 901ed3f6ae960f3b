/** Typed calls of the stand-in's admin routes, for tests and benchmarks. */
import type { HubReport } from './signalingHub';

export type AdminReport = HubReport & { refusingUntil: number; clockOffsetMs: number };

export type CloudVideoAdmin = {
  report: () => Promise<AdminReport>;
  closeMaster: (options?: { channelArn?: string; abrupt?: boolean }) => Promise<{ closed: number }>;
  goAway: (options?: { channelArn?: string; closeAfterMs?: number }) => Promise<{ sent: number }>;
  reconnectIceServer: (options?: { channelArn?: string }) => Promise<{ sent: number }>;
  closeViewer: (clientId: string, channelArn?: string) => Promise<{ closed: number }>;
  refuse: (ms: number) => Promise<{ refusingUntil: number }>;
  setClockOffset: (offsetMs: number) => Promise<{ clockOffsetMs: number }>;
  /** Moves the connections' clock (idle timeout, duration cap, grace) forward by `ms`. */
  advanceClock: (ms: number) => Promise<{ nowMs: number; advancedMs: number }>;
  /** Switches the service's quotas on (the default, and again after reset) or off. */
  setQuotas: (enabled: boolean) => Promise<{ enabled: boolean }>;
  reset: (options?: { closeConnections?: boolean }) => Promise<{ reset: boolean }>;
};

/** `adminUrl` is the handle's `adminUrl` (or the stack's `urls.admin`). */
export function cloudVideoAdmin(adminUrl: string): CloudVideoAdmin {
  async function post<T>(route: string, body: object): Promise<T> {
    const res = await fetch(`${adminUrl}${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`POST ${route}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  }
  return {
    report: async () => {
      const res = await fetch(`${adminUrl}/report`);
      if (!res.ok) throw new Error(`GET /report: ${res.status}`);
      return (await res.json()) as AdminReport;
    },
    closeMaster: (options = {}) => post('/master/close', options),
    goAway: (options = {}) => post('/master/go-away', options),
    reconnectIceServer: (options = {}) => post('/master/reconnect-ice-server', options),
    closeViewer: (clientId, channelArn) => post('/viewer/close', { clientId, channelArn }),
    refuse: (ms) => post('/refuse', { ms }),
    setClockOffset: (offsetMs) => post('/clock', { offsetMs }),
    advanceClock: (ms) => post('/clock/advance', { ms }),
    setQuotas: (enabled) => post('/quotas', { enabled }),
    reset: (options = {}) => post('/reset', options),
  };
}
