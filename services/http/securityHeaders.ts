/**
 * What the services' answers tell a browser about themselves: never to guess another type
 * than the one named (`nosniff`), and for a page, where it may load code and connect to.
 */
import { isLoopback } from './loopback';

export const NOSNIFF = { 'x-content-type-options': 'nosniff' } as const;

/** For answers no page is built from (JSON, plain text): nothing may load, nothing may frame. */
export const NO_CONTENT_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * The names a page may connect to on `host` over every scheme the call uses, on any port: the
 * local services sit side by side on one address, and the signaling endpoint's port comes from
 * the control plane at run time.
 */
function connectSources(host: string): string[] {
  const names = isLoopback(host) || host === 'localhost' ? ['127.0.0.1', 'localhost'] : [host];
  return names.flatMap((name) => {
    const bracketed = name.includes(':') ? `[${name}]` : name;
    return ['http', 'https', 'ws', 'wss'].map((scheme) => `${scheme}://${bracketed}:*`);
  });
}

/**
 * A page of ours (the web app, the viewer page): its own scripts only, styles from itself and
 * those its renderer writes into the document, camera and decoded video as `blob:` and
 * `mediastream:`, and connections to the services on `host`.
 */
export function pageContentSecurityPolicy(host: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // react-native-web writes its styles into a <style> element as it renders.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob: mediastream:",
    `connect-src 'self' ${connectSources(host).join(' ')}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
