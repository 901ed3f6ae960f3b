/**
 * The HTTP conventions of the AWS REST-JSON APIs the SDK clients parse: JSON answers with a
 * request id and a Date header (the clients derive their clock offset from it), typed errors in
 * `x-amzn-ErrorType`, and CORS so that the web build can call them from another origin.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BodyTooLarge } from '../http/body';
import { sendJson as sendJsonAnswer } from '../http/send';

const ALLOWED_HEADER = /^(authorization|content-type|x-amz-[a-z0-9-]+|amz-sdk-[a-z0-9-]+)$/;

/** CORS for the SDK's browser requests: allows only the headers the SigV4 clients send. */
export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Expose-Headers', 'Date, x-amzn-ErrorType, x-amzn-RequestId');
  res.setHeader('Vary', 'Origin, Access-Control-Request-Headers');
}

export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  applyCors(req, res);
  const requested = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => ALLOWED_HEADER.test(h));
  res.setHeader('Access-Control-Allow-Methods', 'POST, GET, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    requested.length > 0 ? requested.join(', ') : 'authorization, content-type',
  );
  res.setHeader('Access-Control-Max-Age', '600');
  res.writeHead(204, { Date: new Date().toUTCString() });
  res.end();
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  now: Date,
  extraHeaders: Record<string, string> = {},
): void {
  sendJsonAnswer(res, status, body, {
    Date: now.toUTCString(),
    'x-amzn-RequestId': randomUUID(),
    ...extraHeaders,
  });
}

export function sendAwsError(
  res: ServerResponse,
  status: number,
  errorType: string,
  message: string,
  now: Date,
  extraHeaders: Record<string, string> = {},
): void {
  sendJson(res, status, { message }, now, { ...extraHeaders, 'x-amzn-ErrorType': errorType });
}

/** The answer to a body over the cap; the connection closes, the rest of the body is not read. */
export function sendBodyTooLarge(res: ServerResponse, error: BodyTooLarge, now: Date): void {
  sendAwsError(res, 413, 'InvalidArgumentException', error.message, now, { Connection: 'close' });
}
