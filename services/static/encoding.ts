/**
 * The content coding to answer with, from a request's `Accept-Encoding`: brotli where the
 * client takes it, else gzip, else none. A coding given `q=0` is refused, as is any coding a
 * `*;q=0` leaves unnamed.
 */
export type ContentCoding = 'br' | 'gzip';

/** In order of preference: brotli is smaller for the same script. */
const PREFERRED: readonly ContentCoding[] = ['br', 'gzip'];

function weights(header: string): Map<string, number> {
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  return accepted;
}

export function chooseEncoding(header: string | undefined): ContentCoding | undefined {
  if (header === undefined) return undefined;
  const accepted = weights(header);
  const wildcard = accepted.get('*');
  let best: { coding: ContentCoding; weight: number } | undefined;
  for (const coding of PREFERRED) {
    const weight =
      accepted.get(coding) ??
      (coding === 'gzip' ? accepted.get('x-gzip') : undefined) ??
      wildcard ??
      0;
    if (weight > 0 && (best === undefined || weight > best.weight)) best = { coding, weight };
  }
  return best?.coding;
}
