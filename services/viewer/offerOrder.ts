/**
 * Whether an offer the master sent is newer than the remote description a connection holds.
 * A restart offer can arrive twice or late (sent into a dark link on a socket the master has
 * since replaced, delivered once the link is back); answering an older one after a newer
 * would give the master an answer for ICE credentials it no longer uses. The SDP origin line
 * (`o=- <session id> <version> ...`) names the session and counts its descriptions.
 */
type Origin = { session: string; version: bigint };

function originOf(sdp: string | undefined): Origin | null {
  const match = /^o=\S+ (\d+) (\d+) /m.exec(sdp ?? '');
  if (!match?.[1] || !match[2]) return null;
  return { session: match[1], version: BigInt(match[2]) };
}

export function isNewerOffer(offer: string | undefined, current: string | undefined): boolean {
  const next = originOf(offer);
  const held = originOf(current);
  if (next === null || held === null || next.session !== held.session) return true;
  return next.version > held.version;
}
