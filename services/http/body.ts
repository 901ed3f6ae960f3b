/** Request bodies: read whole with a cap, and the JSON they carry. */
import type { IncomingMessage } from 'node:http';

export const MAX_BODY_BYTES = 64 * 1024;

export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`Body larger than ${limit} bytes`);
  }
}

/**
 * Reads the whole body, refusing more than `limit` bytes (declared or sent) with BodyTooLarge.
 * The rest of a refused body is read and dropped rather than the socket destroyed, so that the
 * client, still sending, receives the 413 instead of a reset; the caller answers with
 * `Connection: close`. A failure of the request stream rejects with that stream's error.
 */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.reject(new BodyTooLarge(limit));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        chunks.length = 0;
        reject(new BodyTooLarge(limit));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!refused) reject(error);
    });
  });
}

/**
 * Reads and drops the rest of a body, settling once it has ended, the connection has gone, or
 * more than `limit` bytes (declared or sent) have passed; what comes after is still dropped.
 * A refusal answered while the client is still sending reaches it as a broken pipe (Node's
 * fetch reports EPIPE, not the status): waiting for the body first lets the answer through.
 */
export function drainBody(req: IncomingMessage, limit: number): Promise<void> {
  req.resume();
  const declared = Number(req.headers['content-length']);
  if (req.readableEnded || req.destroyed || (Number.isFinite(declared) && declared > limit)) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    let size = 0;
    const done = () => {
      req.off('data', count);
      resolve();
    };
    const count = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) done();
    };
    req.on('data', count);
    req.once('end', done);
    req.once('close', done);
    req.once('error', done);
  });
}

/** The JSON object a text holds ("" holds {}); undefined for anything else or no JSON. */
export function parseJsonObject(text: string): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(text === '' ? '{}' : text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether a content-type header names JSON ("application/json", parameters allowed). A web
 * page can send a text/plain POST anywhere without asking; a JSON one needs a preflight.
 */
export function isJsonContentType(header: string | undefined): boolean {
  const type = (header ?? '').split(';')[0] ?? '';
  return type.trim().toLowerCase() === 'application/json';
}
