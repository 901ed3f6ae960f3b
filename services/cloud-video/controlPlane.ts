/**
 * The control plane over HTTP: GetSignalingChannelEndpoint, which hands out the signaling
 * endpoint's addresses, and the stand-in's admin routes under /admin/.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { BodyTooLarge } from '../http/body';
import { splitTarget } from '../http/routes';
import { handleAdmin, type AdminTarget } from './admin';
import { type ApiContext, authenticated, knownChannel, serveOperations } from './apiCalls';
import { sendAwsError, sendBodyTooLarge, sendJson } from './awsHttp';

/** The signaling endpoint's addresses, known once it listens. */
export type SignalingEndpoints = { WSS: string; HTTPS: string };

async function getSignalingChannelEndpoint(
  ctx: ApiContext,
  endpoints: SignalingEndpoints,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const body = await authenticated(ctx, req, res);
  // Both helpers are handed res, so the refusal has to be written by them; this function must not
  // answer a second time. Authentication runs first, so a caller without a valid signature does
  // not learn whether a channel exists.
  if (!body || !knownChannel(ctx, res, body.ChannelARN)) return;
  // Without a configuration object the role becomes MASTER and the protocols WSS and HTTPS.
  const config = (body.SingleMasterChannelEndpointConfiguration ?? {}) as Record<string, unknown>;
  const role = config.Role ?? 'MASTER';
  if (role !== 'MASTER' && role !== 'VIEWER') {
    sendAwsError(res, 400, 'InvalidArgumentException', 'Role must be MASTER or VIEWER.', ctx.now());
    return;
  }
  // Copied on each request and widened to string keys, so that looking up a protocol without an
  // address gives undefined.
  const byProtocol: Record<string, string> = { ...endpoints };
  const asked =
    Array.isArray(config.Protocols) && config.Protocols.length > 0
      ? config.Protocols
      : ['WSS', 'HTTPS'];
  if (
    !asked.every(
      (p): p is string => typeof p === 'string' && (p === 'WSS' || p === 'HTTPS' || p === 'WEBRTC'),
    )
  ) {
    sendAwsError(
      res,
      400,
      'InvalidArgumentException',
      'Protocols may hold WSS, HTTPS and WEBRTC.',
      ctx.now(),
    );
    return;
  }
  // WEBRTC is accepted but has no address, so it drops out: WSS and WEBRTC give one entry, WEBRTC
  // alone gives a 200 with an empty list. The order asked is kept, repeats included.
  const list = asked
    .filter((p) => byProtocol[p] !== undefined)
    .map((p) => ({ Protocol: p, ResourceEndpoint: byProtocol[p] }));
  sendJson(res, 200, { ResourceEndpointList: list }, ctx.now());
}

export function controlPlane(
  ctx: ApiContext,
  endpoints: SignalingEndpoints,
  admin: AdminTarget,
): (req: IncomingMessage, res: ServerResponse) => void {
  const api = serveOperations(ctx, {
    '/getSignalingChannelEndpoint': {
      POST: (req, res) => getSignalingChannelEndpoint(ctx, endpoints, req, res),
    },
  });
  return (req, res) => {
    const path = splitTarget(req.url).pathname;
    // The trailing slash counts: a bare /admin goes to the API operations.
    if (!path.startsWith('/admin/')) {
      api(req, res);
      return;
    }
    handleAdmin(req, res, path, admin).catch((error: unknown) => {
      if (error instanceof BodyTooLarge) {
        sendBodyTooLarge(res, error, ctx.now());
        return;
      }
      ctx.log(`${req.method} ${path} failed, connection cut: ${String(error)}`);
      // The answer may be partly written by now, so the connection is cut instead of sending an
      // error status.
      res.destroy();
    });
  };
}
