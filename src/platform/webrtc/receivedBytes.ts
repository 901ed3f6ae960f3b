/**
 * How many bytes the connection's transports have received so far, out of a `getStats()`
 * report: media, its RTCP and the ICE checks alike. A count that stops growing on a connected
 * connection means nothing comes back over its path, well before ICE calls it disconnected.
 */
type TransportRecord = { type?: string; bytesReceived?: number; timestamp?: number };

type StatsReport = { forEach(callback: (record: TransportRecord) => void): void };

/**
 * The count, and when the engine took it (its own clock, in ms): silence is measured by that
 * clock, which no page timer or clock override moves.
 */
export type ReceivedBytes = { bytes: number; at: number | undefined };

export function receivedBytesOf(report: StatsReport): ReceivedBytes | null {
  let total: number | null = null;
  let at: number | undefined;
  report.forEach((record) => {
    if (record.type !== 'transport' || typeof record.bytesReceived !== 'number') return;
    total = (total ?? 0) + record.bytesReceived;
    if (typeof record.timestamp === 'number') at = Math.max(at ?? 0, record.timestamp);
  });
  return total === null ? null : { bytes: total, at };
}
