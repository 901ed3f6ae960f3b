/**
 * Test controls of the stand-in, on the loopback control-plane port under /admin/. POSTs take
 * `Content-Type: application/json`; there are no CORS headers, so a web page cannot drive them.
 *
 *   GET  /admin/report                      what was routed, refused and who is connected
 *   POST /admin/master/close                {channelArn?, abrupt?}  close the master's socket
 *   POST /admin/master/go-away              {channelArn?, closeAfterMs?}  send GO_AWAY
 *   POST /admin/master/reconnect-ice-server {channelArn?}  send RECONNECT_ICE_SERVER
 *   POST /admin/viewer/close                {channelArn?, clientId}
 *   POST /admin/refuse                      {ms}  refuse new signaling connections for ms
 *   POST /admin/clock                       {offsetMs}  run the signing clock ahead/behind
 *   POST /admin/clock/advance               {ms}  move the connections' clock forward
 *   POST /admin/quotas                      {enabled}  keep the service's quotas or not
 *   POST /admin/reset                       {closeConnections?}  clear counters, put back defaults
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isJsonContentType, parseJsonObject, readBody } from '../http/body';
import { findRoute, type Routes } from '../http/routes';
import { sendJson } from '../http/send';
import type { SignalingHub } from './signalingHub';

export type AdminTarget = {
  hub: SignalingHub;
  setClockOffset: (offsetMs: number) => void;
  clockOffset: () => number;
};

function reply(res: ServerResponse, status: number, body: unknown): void {
  sendJson(res, status, body, { 'cache-control': 'no-store' });
}

function optionalString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function nonNegative(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

/** A POST route gets the body's JSON object; GET routes get {}. */
type AdminRoute = (res: ServerResponse, target: AdminTarget, body: Record<string, unknown>) => void;

const ROUTES: Routes<AdminRoute> = {
  '/admin/report': {
    GET: (res, { hub, clockOffset }) =>
      reply(res, 200, {
        ...hub.report(),
        refusingUntil: hub.refusingUntil(),
        clockOffsetMs: clockOffset(),
      }),
  },
  '/admin/master/close': {
    POST: (res, { hub }, body) =>
      reply(res, 200, {
        closed: hub.closeMaster(optionalString(body.channelArn), body.abrupt === true),
      }),
  },
  '/admin/master/go-away': {
    POST: (res, { hub }, body) =>
      reply(res, 200, {
        sent: hub.sendToMaster(
          optionalString(body.channelArn),
          'GO_AWAY',
          nonNegative(body.closeAfterMs),
        ),
      }),
  },
  '/admin/master/reconnect-ice-server': {
    POST: (res, { hub }, body) =>
      reply(res, 200, {
        sent: hub.sendToMaster(optionalString(body.channelArn), 'RECONNECT_ICE_SERVER'),
      }),
  },
  '/admin/viewer/close': {
    POST: (res, { hub }, body) => {
      const clientId = optionalString(body.clientId);
      if (clientId === undefined) {
        reply(res, 400, { message: 'clientId is required' });
        return;
      }
      reply(res, 200, { closed: hub.closeViewer(optionalString(body.channelArn), clientId) });
    },
  },
  '/admin/refuse': {
    POST: (res, { hub }, body) => {
      const ms = nonNegative(body.ms);
      if (ms === undefined) {
        reply(res, 400, { message: 'ms must be a non-negative number' });
        return;
      }
      hub.refuseFor(ms);
      reply(res, 200, { refusingUntil: hub.refusingUntil() });
    },
  },
  '/admin/clock': {
    POST: (res, { setClockOffset }, body) => {
      const offsetMs = body.offsetMs;
      if (typeof offsetMs !== 'number' || !Number.isFinite(offsetMs)) {
        reply(res, 400, { message: 'offsetMs must be a number' });
        return;
      }
      setClockOffset(offsetMs);
      reply(res, 200, { clockOffsetMs: offsetMs });
    },
  },
  '/admin/clock/advance': {
    POST: (res, { hub }, body) => {
      const ms = nonNegative(body.ms);
      if (ms === undefined) {
        reply(res, 400, { message: 'ms must be a non-negative number' });
        return;
      }
      reply(res, 200, hub.advanceClock(ms));
    },
  },
  '/admin/quotas': {
    POST: (res, { hub }, body) => {
      if (typeof body.enabled !== 'boolean') {
        reply(res, 400, { message: 'enabled must be true or false' });
        return;
      }
      hub.setQuotasEnabled(body.enabled);
      reply(res, 200, { enabled: body.enabled });
    },
  },
  '/admin/reset': {
    POST: (res, { hub, setClockOffset }, body) => {
      hub.reset(body.closeConnections === true);
      setClockOffset(0);
      reply(res, 200, { reset: true });
    },
  },
};

/** Answers an admin request; a body over the cap rejects with BodyTooLarge. */
export async function handleAdmin(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  target: AdminTarget,
): Promise<void> {
  let body: Record<string, unknown> = {};
  if (req.method === 'POST') {
    // A JSON content type cannot be sent cross-origin without a preflight, which these routes
    // never grant: a web page cannot drive them.
    if (!isJsonContentType(req.headers['content-type'])) {
      reply(res, 415, { message: 'Send the body as application/json' });
      return;
    }
    const parsed = parseJsonObject((await readBody(req)).toString('utf8').trim());
    if (!parsed) {
      reply(res, 400, { message: 'Body must be a JSON object' });
      return;
    }
    body = parsed;
  }
  const route = findRoute(ROUTES, req.method, path);
  if (!route.found) {
    reply(res, 404, { message: `No admin route ${req.method ?? ''} ${path}` });
    return;
  }
  route.handler(res, target, body);
}
