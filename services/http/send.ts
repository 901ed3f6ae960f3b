/** Whole answers with their length: a text or bytes, or a value as JSON. */
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';

/** `headers` are written as given, in lower case where they may override the defaults here. */
export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  headers: OutgoingHttpHeaders = {},
): void {
  res.writeHead(status, { ...headers, 'content-length': Buffer.byteLength(body) });
  res.end(body);
}

/** JSON with `content-type: application/json` unless `headers` name another. */
export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: OutgoingHttpHeaders = {},
): void {
  send(res, status, JSON.stringify(value), { 'content-type': 'application/json', ...headers });
}
