/**
 * The SDP origin line (`o=- <session id> <version> ...`) names the session that made a
 * description and counts its descriptions: of two a peer made on one connection, the later
 * has the higher version.
 */
type Origin = { session: string; version: bigint };

function originOf(sdp: string | undefined): Origin | null {
  const match = /^o=\S+ (\d+) (\d+) /m.exec(sdp ?? '');
  if (!match?.[1] || !match[2]) return null;
  return { session: match[1], version: BigInt(match[2]) };
}

/** Whether `later` was made after `earlier` by the same session; false when either lacks one. */
export function isLaterDescription(
  later: string | undefined,
  earlier: string | undefined,
): boolean {
  const next = originOf(later);
  const held = originOf(earlier);
  if (next === null || held === null || next.session !== held.session) return false;
  return next.version > held.version;
}
