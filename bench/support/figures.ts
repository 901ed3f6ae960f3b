/** Small statistics for benchmarks that compare the app with a reference in the same run. */

export function median(list: readonly number[]): number {
  if (list.length === 0) return Number.NaN;
  const sorted = [...list].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** "1.23× (1.10–1.40)": the median of the round-by-round ratios, with their range. */
export function ratioCell(app: readonly number[], reference: readonly number[]): string {
  const ratios = app.flatMap((value, index) => {
    const base = reference[index];
    // A side that never got there has no ratio.
    const missing = base === undefined || base === 0 || Number.isNaN(base) || Number.isNaN(value);
    return missing ? [] : [value / base];
  });
  if (ratios.length === 0) return 'n/a';
  const low = Math.min(...ratios);
  const high = Math.max(...ratios);
  return `${median(ratios).toFixed(2)}× (${low.toFixed(2)}–${high.toFixed(2)})`;
}

/** Order of the two sides in round `round`: ABBA, so a drift of the machine favours neither. */
export function alternated<T>(round: number, first: T, second: T): [T, T] {
  return round % 4 === 0 || round % 4 === 3 ? [first, second] : [second, first];
}
