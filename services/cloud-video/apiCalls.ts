/**
 * What the control plane and the signaling endpoint share for the service's API calls: SigV4
 * authentication of the call and its body, the channel check, and a table of operations
 * answered with CORS, preflights and the service's error shapes.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { BodyTooLarge, parseJsonObject, readBody } from '../http/body';
import { findRoute, splitTarget, type Routes } from '../http/routes';
import { answerPreflight, applyCors, sendAwsError, sendBodyTooLarge } from './awsHttp';
import { type AccessKey, verifyHeaderSignature, type VerifyContext } from './sigv4';

export const CLIENT_ID = /^[a-zA-Z0-9_.-]{1,256}$/;

/** The stand-in's state the API calls read. */
export type ApiContext = {
  channels: Set<string>;
  /** The signing clock, which /admin/clock can run ahead or behind. */
  now: () => Date;
  verifyContext: () => VerifyContext;
  log: (line: string) => void;
};

export function makeApiContext(options: {
  channels: Set<string>;
  accessKeys: AccessKey[];
  region: string;
  clockOffsetMs: () => number;
  log: (line: string) => void;
}): ApiContext {
  const keys = new Map(options.accessKeys.map((k) => [k.accessKeyId, k.secretAccessKey] as const));
  const now = () => new Date(Date.now() + options.clockOffsetMs());
  return {
    channels: options.channels,
    now,
    verifyContext: () => ({
      secretFor: (id: string) => keys.get(id),
      region: options.region,
      now: now(),
    }),
    log: options.log,
  };
}

/** Authenticates and parses an API call; answers the failure itself and yields undefined. */
export async function authenticated(
  ctx: ApiContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<Record<string, unknown> | undefined> {
  let body: Buffer;
  try {
    body = await readBody(req);
  } catch (error) {
    if (error instanceof BodyTooLarge) sendBodyTooLarge(res, error, ctx.now());
    else throw error;
    return undefined;
  }
  const auth = verifyHeaderSignature(
    { method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers, body },
    ctx.verifyContext(),
  );
  if (!auth.ok) {
    ctx.log(`refused ${req.method} ${req.url}: ${auth.code}`);
    sendAwsError(
      res,
      403,
      auth.code === 'SignatureExpired' ? 'InvalidSignatureException' : auth.code,
      auth.message,
      ctx.now(),
    );
    return undefined;
  }
  const parsed = parseJsonObject(body.toString('utf8'));
  if (!parsed) {
    sendAwsError(res, 400, 'SerializationException', 'The body is not a JSON object.', ctx.now());
    return undefined;
  }
  return parsed;
}

/** Whether the call names a channel that exists; answers the failure itself. */
export function knownChannel(
  ctx: ApiContext,
  res: ServerResponse,
  channelArn: unknown,
): channelArn is string {
  if (typeof channelArn !== 'string' || channelArn === '') {
    sendAwsError(res, 400, 'InvalidArgumentException', 'ChannelARN is required.', ctx.now());
    return false;
  }
  if (!ctx.channels.has(channelArn)) {
    sendAwsError(
      res,
      404,
      'ResourceNotFoundException',
      'The requested channel is not found or not active.',
      ctx.now(),
    );
    return false;
  }
  return true;
}

export type Operation = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/** Answers preflights, then each operation with CORS; logs every call's outcome. */
export function serveOperations(
  ctx: ApiContext,
  operations: Routes<Operation>,
): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    const path = splitTarget(req.url).pathname;
    if (req.method === 'OPTIONS') {
      answerPreflight(req, res);
      return;
    }
    applyCors(req, res);
    const operation = findRoute(operations, req.method, path);
    if (!operation.found) {
      sendAwsError(
        res,
        404,
        'UnknownOperationException',
        `No operation ${req.method ?? ''} ${path}.`,
        ctx.now(),
      );
      return;
    }
    operation
      .handler(req, res)
      .then(() => ctx.log(`${req.method} ${path} ${res.statusCode}`))
      .catch((error: unknown) => {
        ctx.log(`${req.method} ${path} failed: ${String(error)}`);
        if (!res.headersSent)
          sendAwsError(res, 500, 'ClientLimitExceededException', 'Internal failure.', ctx.now());
        else {
          ctx.log(`${req.method} ${path} connection cut after a partial answer`);
          res.destroy();
        }
      });
  };
}
