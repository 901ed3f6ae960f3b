/**
 * How many bytes the connection's transports have received so far, out of a `getStats()`
 * report: media, its RTCP and the ICE checks alike. A count that stops growing on a connected
 * connection means nothing comes back over its path, well before ICE calls it disconnected.
 */
type TransportRecord = { type?: string; bytesReceived?: number };

type StatsReport = { forEach(callback: (record: TransportRecord) => void): void };

export function receivedBytesOf(report: StatsReport): number | null {
  let total: number | null = null;
  report.forEach((record) => {
    if (record.type !== 'transport' || typeof record.bytesReceived !== 'number') return;
    total = (total ?? 0) + record.bytesReceived;
  });
  return total;
}
