/**
 * The channel's signaling endpoint over TLS: GetIceServerConfig over HTTPS, and the signaling
 * WebSocket over WSS on the same port, each connection checked (presigned URL, channel, client
 * id, the service's quotas) before it is handed to the hub.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { Socket } from 'node:net';

import { WebSocketServer } from 'ws';

import { endSocket } from '../http/endSocket';
import { splitTarget } from '../http/routes';
import { send } from '../http/send';
import {
  type ApiContext,
  authenticated,
  CLIENT_ID,
  knownChannel,
  serveOperations,
} from './apiCalls';
import { sendAwsError, sendJson } from './awsHttp';
import type { TlsCertificate } from './certificate';
import { verifyPresignedUrl } from './sigv4';
import { type Role, type SignalingHub } from './signalingHub';

/** An entry of GetIceServerConfig's IceServerList, as the service writes it. */
export type IceServerEntry = { Uris: string[]; Username: string; Password: string; Ttl: number };

/**
 * An upgrade request comes with a bare socket and no response object, so the HTTP answer has to be
 * written onto the socket. The body and error header follow the AWS JSON error form.
 */
function refuseUpgrade(socket: Socket, status: number, errorType: string, message: string): void {
  endSocket(
    socket,
    status,
    { 'content-type': 'application/json', 'x-amzn-ErrorType': errorType },
    JSON.stringify({ message }),
  );
}

async function getIceServerConfig(
  ctx: ApiContext,
  iceServers: () => IceServerEntry[],
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const body = await authenticated(ctx, req, res);
  // Both checks receive `res`, and a falsy result ends the handler without a further reply from
  // here.
  if (!body || !knownChannel(ctx, res, body.ChannelARN)) return;
  // `Service` may be left out; when present, only TURN is accepted.
  if (body.Service !== undefined && body.Service !== 'TURN') {
    sendAwsError(res, 400, 'InvalidArgumentException', 'Service must be TURN.', ctx.now());
    return;
  }
  // The type is tested before the pattern because `test` converts its argument to a string, so a
  // numeric 42 would be matched as "42".
  if (
    body.ClientId !== undefined &&
    (typeof body.ClientId !== 'string' || !CLIENT_ID.test(body.ClientId))
  ) {
    sendAwsError(res, 400, 'InvalidArgumentException', 'ClientId is not valid.', ctx.now());
    return;
  }
  sendJson(res, 200, { IceServerList: iceServers() }, ctx.now());
}

/** Checks a WebSocket upgrade and hands an admitted one to the hub; refuses it otherwise. */
function upgrade(
  ctx: ApiContext,
  hub: SignalingHub,
  wss: WebSocketServer,
): (req: IncomingMessage, socket: Socket, head: Buffer) => void {
  return (req, socket, head) => {
    // Every refusal in this handler takes this path, so it is counted, logged and answered alike.
    // `reason` is the key in the admin report, while `errorType` is what the client sees.
    const refuse = (status: number, errorType: string, message: string, reason: string) => {
      hub.noteRefused(reason);
      ctx.log(`refused signaling connection: ${reason}`);
      refuseUpgrade(socket, status, errorType, message);
    };
    // Checked first, so during a refusal period even a badly signed URL is counted as `Refusing`.
    if (hub.refusingUntil() > 0) {
      refuse(
        503,
        'ClientLimitExceededException',
        'The service is refusing connections.',
        'Refusing',
      );
      return;
    }
    const url = req.url ?? '/';
    if (splitTarget(url).pathname !== '/') {
      refuse(404, 'ResourceNotFoundException', 'Unknown path.', 'UnknownPath');
      return;
    }
    // The channel and client id below are read from the verified parameters, so neither is acted
    // on until the signature holds.
    const auth = verifyPresignedUrl(url, req.headers, ctx.verifyContext());
    if (!auth.ok) {
      refuse(403, auth.code, auth.message, auth.code);
      return;
    }
    const channelArn = auth.params.get('X-Amz-ChannelARN');
    if (channelArn === undefined || !ctx.channels.has(channelArn)) {
      refuse(
        404,
        'ResourceNotFoundException',
        'The requested channel is not found or not active.',
        'UnknownChannel',
      );
      return;
    }
    const clientId = auth.params.get('X-Amz-ClientId');
    if (clientId !== undefined && !CLIENT_ID.test(clientId)) {
      refuse(400, 'InvalidArgumentException', 'X-Amz-ClientId is not valid.', 'BadClientId');
      return;
    }
    // The request does not state a role: a client id makes it a viewer, and its absence makes it a
    // master. This depends on the id being covered by the signature, or removing it would turn a
    // viewer into a master.
    const role: Role = clientId === undefined ? 'MASTER' : 'VIEWER';
    // Kept as the last check because admission uses up a place in the connect-rate window;
    // attempts refused earlier cost nothing.
    const overQuota = hub.admit({ channelArn, role, clientId });
    if (overQuota) {
      refuse(overQuota.status, overQuota.errorType, overQuota.message, overQuota.reason);
      return;
    }
    // `ws` completes the handshake and runs this callback in the same turn, so no other connection
    // can slip in between `admit` and `accept`.
    wss.handleUpgrade(req, socket, head, (ws) => {
      ctx.log(`signaling ${role}${clientId !== undefined ? ` ${clientId}` : ''} connected`);
      hub.accept(ws, { channelArn, role, clientId });
    });
  };
}

/** The endpoint's server, not yet listening; `closeWebSockets` ends the WebSocket side. */
export function signalingEndpoint(
  ctx: ApiContext,
  hub: SignalingHub,
  iceServers: () => IceServerEntry[],
  certificate: TlsCertificate,
): { server: Server; closeWebSockets: () => void } {
  const api = serveOperations(ctx, {
    '/v1/get-ice-server-config': {
      POST: (req, res) => getIceServerConfig(ctx, iceServers, req, res),
    },
  });
  const server = createServer({ cert: certificate.cert, key: certificate.key }, (req, res) => {
    // Only plain requests get here; WebSocket requests to the same path go to the `upgrade`
    // listener.
    if (req.method === 'GET' && splitTarget(req.url).pathname === '/') {
      // Where a person accepts the self-signed certificate once.
      send(
        res,
        200,
        'Vantor cloud video stand-in: the certificate is accepted. You can close this tab.\n',
        { 'Content-Type': 'text/plain; charset=utf-8' },
      );
      return;
    }
    api(req, res);
  });
  // `noServer` leaves `ws` without a listener of its own, so a connection reaches it only after
  // the checks in `upgrade`. A message above 256 KiB (262,144 bytes) makes `ws` close that
  // connection.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
  server.on('upgrade', upgrade(ctx, hub, wss));
  // Closing the WebSocket server leaves the HTTPS server listening, so the caller has to close
  // `server` separately.
  return { server, closeWebSockets: () => wss.close() };
}
