/**
 * How long a browser may keep each file of the build. The bundler names every script, chunk
 * and asset by a hash of its content, so a changed file is a new name: those are kept for a
 * year without asking again. The page itself (and any file without a hash) names the current
 * scripts, so it is asked for again at every visit.
 */
const CONTENT_HASH = /[-.][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** `file` is the path of the file served, relative to the build's root or absolute. */
export function cacheControlFor(file: string): string {
  const name = file.slice(file.lastIndexOf('/') + 1);
  return CONTENT_HASH.test(name) ? IMMUTABLE : REVALIDATE;
}
