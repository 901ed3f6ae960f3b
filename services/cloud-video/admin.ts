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

import { readBody } from './awsHttp';
import type { SignalingHub } from './signalingHub';

export type AdminTarget = {
  hub: SignalingHub;
  setClockOffset: (offsetMs: number) => void;
  clockOffset: () => number;
};

function reply(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown> | undefined> {
  const raw = (await readBody(req)).toString('utf8');
  if (raw.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function optionalString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function nonNegative(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

export async function handleAdmin(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  target: AdminTarget,
): Promise<void> {
  const { hub } = target;
  if (req.method === 'GET' && path === '/admin/report') {
    reply(res, 200, {
      ...hub.report(),
      refusingUntil: hub.refusingUntil(),
      clockOffsetMs: target.clockOffset(),
    });
    return;
  }
  if (req.method !== 'POST') {
    reply(res, 404, { message: `No admin route ${req.method ?? ''} ${path}` });
    return;
  }
  // A JSON content type cannot be sent cross-origin without a preflight, which these routes
  // never grant: a web page cannot drive them.
  if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) {
    reply(res, 415, { message: 'Send the body as application/json' });
    return;
  }
  const body = await jsonBody(req);
  if (!body) {
    reply(res, 400, { message: 'Body must be a JSON object' });
    return;
  }
  const channelArn = optionalString(body.channelArn);
  switch (path) {
    case '/admin/master/close':
      reply(res, 200, { closed: hub.closeMaster(channelArn, body.abrupt === true) });
      return;
    case '/admin/master/go-away':
      reply(res, 200, {
        sent: hub.sendToMaster(channelArn, 'GO_AWAY', nonNegative(body.closeAfterMs)),
      });
      return;
    case '/admin/master/reconnect-ice-server':
      reply(res, 200, { sent: hub.sendToMaster(channelArn, 'RECONNECT_ICE_SERVER') });
      return;
    case '/admin/viewer/close': {
      const clientId = optionalString(body.clientId);
      if (clientId === undefined) {
        reply(res, 400, { message: 'clientId is required' });
        return;
      }
      reply(res, 200, { closed: hub.closeViewer(channelArn, clientId) });
      return;
    }
    case '/admin/refuse': {
      const ms = nonNegative(body.ms);
      if (ms === undefined) {
        reply(res, 400, { message: 'ms must be a non-negative number' });
        return;
      }
      hub.refuseFor(ms);
      reply(res, 200, { refusingUntil: hub.refusingUntil() });
      return;
    }
    case '/admin/clock': {
      const offsetMs = body.offsetMs;
      if (typeof offsetMs !== 'number' || !Number.isFinite(offsetMs)) {
        reply(res, 400, { message: 'offsetMs must be a number' });
        return;
      }
      target.setClockOffset(offsetMs);
      reply(res, 200, { clockOffsetMs: offsetMs });
      return;
    }
    case '/admin/clock/advance': {
      const ms = nonNegative(body.ms);
      if (ms === undefined) {
        reply(res, 400, { message: 'ms must be a non-negative number' });
        return;
      }
      reply(res, 200, hub.advanceClock(ms));
      return;
    }
    case '/admin/quotas':
      if (typeof body.enabled !== 'boolean') {
        reply(res, 400, { message: 'enabled must be true or false' });
        return;
      }
      hub.setQuotasEnabled(body.enabled);
      reply(res, 200, { enabled: body.enabled });
      return;
    case '/admin/reset':
      hub.reset(body.closeConnections === true);
      target.setClockOffset(0);
      reply(res, 200, { reset: true });
      return;
    default:
      reply(res, 404, { message: `No admin route POST ${path}` });
  }
}
