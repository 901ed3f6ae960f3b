/**
 * The sender's estimate of the bitrate its path can carry now (bit/s): `availableOutgoingBitrate`
 * of the candidate pair the transport selected, out of a `getStats()` report. The browser and
 * react-native-webrtc both give the report as a map of the standard stats records.
 */
export type StatsRecord = {
  type?: string;
  selectedCandidatePairId?: string;
  nominated?: boolean;
  state?: string;
  availableOutgoingBitrate?: number;
  id?: string;
};

type StatsReport = { forEach(callback: (record: StatsRecord) => void): void };

export function uplinkEstimateOf(report: StatsReport): number | null {
  const pairs = new Map<string, StatsRecord>();
  const selected: string[] = [];
  let nominated: StatsRecord | undefined;
  report.forEach((record) => {
    if (record.type === 'transport' && record.selectedCandidatePairId) {
      selected.push(record.selectedCandidatePairId);
    }
    if (record.type === 'candidate-pair') {
      pairs.set(record.id ?? '', record);
      if (record.nominated && record.state === 'succeeded') nominated ??= record;
    }
  });
  // Engines that name no selected pair (older ones) mark the pair in use as nominated.
  const pair = selected.map((id) => pairs.get(id)).find((p) => p !== undefined) ?? nominated;
  const bitrate = pair?.availableOutgoingBitrate;
  return typeof bitrate === 'number' && Number.isFinite(bitrate) && bitrate > 0 ? bitrate : null;
}
