/** The inspection service's answers: JSON that is never cached, refusals as `{error, message}`. */
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

import { BodyTooLarge, readBody } from '../http/body';
import { sendJson as sendJsonAnswer } from '../http/send';

/** A request the service refuses, answered as JSON with this status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Spreads the caller's headers first, so the content type and `no-store` set here win over
 * same-named ones passed in.
 */
export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: OutgoingHttpHeaders = {},
): void {
  sendJsonAnswer(res, status, body, {
    ...headers,
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  });
}

export function sendError(
  res: ServerResponse,
  error: HttpError,
  headers: OutgoingHttpHeaders = {},
): void {
  sendJson(res, error.status, { error: error.code, message: error.message }, headers);
}

/**
 * Failures come out as HttpError, which the server turns into a matching JSON answer: 413 for a
 * body over the limit, 400 for a read that failed otherwise or for text that does not parse. The
 * result is `unknown` because valid JSON can also be null, a list or a number; the caller has to
 * check its shape.
 */
export async function readJson(req: IncomingMessage): Promise<unknown> {
  let body: Buffer;
  try {
    body = await readBody(req);
  } catch (error) {
    if (error instanceof BodyTooLarge) {
      throw new HttpError(
        413,
        'PAYLOAD_TOO_LARGE',
        `Request bodies are limited to ${error.limit} bytes`,
      );
    }
    throw new HttpError(400, 'BAD_REQUEST', (error as Error).message);
  }
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    throw new HttpError(400, 'BAD_JSON', 'The request body is not valid JSON');
  }
}
