/**
 * The local stand-in for the cloud video service. Two listeners on loopback:
 * - the control plane over HTTP (GetSignalingChannelEndpoint, and the admin routes);
 * - the channel's signaling endpoint over TLS: GetIceServerConfig over HTTPS, and the signaling
 *   WebSocket over WSS on the same port.
 * Every request is authenticated with SigV4 against the local access keys.
 */
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

import { WebSocketServer } from 'ws';

import { loadSettings, type LocalSettings } from '../settings';
import { handleAdmin } from './admin';
import {
  answerPreflight,
  applyCors,
  BodyTooLarge,
  sendBodyTooLarge,
  readBody,
  sendAwsError,
  sendJson,
} from './awsHttp';
import { makeCertificate, type TlsCertificate } from './certificate';
import { type AccessKey, verifyHeaderSignature, verifyPresignedUrl } from './sigv4';
import { type Role, SignalingHub } from './signalingHub';
import { StandInClock } from './standInClock';

export const DEFAULT_CONTROL_PORT = 4200;
export const DEFAULT_SIGNALING_PORT = 4201;

/** An entry of GetIceServerConfig's IceServerList, as the service writes it. */
export type IceServerEntry = { Uris: string[]; Username: string; Password: string; Ttl: number };

export type CloudVideoOptions = {
  host?: string;
  /** 0 picks a free port. */
  controlPort?: number;
  signalingPort?: number;
  settings?: LocalSettings;
  /** Channel ARNs that exist; the settings' channel by default. */
  channels?: string[];
  /** Access keys accepted; the settings' key by default. */
  accessKeys?: AccessKey[];
  /** The ICE servers GetIceServerConfig hands out; read at every call. */
  iceServers?: () => IceServerEntry[];
  certificate?: TlsCertificate;
  log?: (line: string) => void;
};

export type CloudVideoHandle = {
  /** The control-plane endpoint, for `KinesisVideoClient({ endpoint })`. */
  controlUrl: string;
  /** The channel's HTTPS endpoint, as GetSignalingChannelEndpoint returns it. */
  httpsEndpoint: string;
  /** The channel's WSS endpoint, as GetSignalingChannelEndpoint returns it. */
  wssEndpoint: string;
  adminUrl: string;
  /** PEM of the self-signed certificate, for clients that should trust it. */
  certificatePem: string;
  region: string;
  channels: Set<string>;
  hub: SignalingHub;
  stop: () => Promise<void>;
};

const CLIENT_ID = /^[a-zA-Z0-9_.-]{1,256}$/;

export function defaultIceServers(
  settings: LocalSettings,
  host = '127.0.0.1',
  port = 3478,
): IceServerEntry[] {
  return [
    {
      Uris: [`turn:${host}:${port}?transport=udp`, `turn:${host}:${port}?transport=tcp`],
      Username: settings.turnUsername,
      Password: settings.turnPassword,
      Ttl: 300,
    },
  ];
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Every socket the server accepted, upgraded and refused ones included: closeAllConnections
 * does not see those, and a WebSocket whose peer never answers a close frame would keep the
 * server open for half a minute.
 */
function trackSockets(server: Server): Set<Socket> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  return sockets;
}

function close(server: Server, sockets: Set<Socket>): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    for (const socket of sockets) socket.destroy();
  });
}

function refuseUpgrade(socket: Socket, status: number, errorType: string, message: string): void {
  const body = JSON.stringify({ message });
  const reason =
    status === 403
      ? 'Forbidden'
      : status === 404
        ? 'Not Found'
        : status === 400
          ? 'Bad Request'
          : status === 429
            ? 'Too Many Requests'
            : 'Service Unavailable';
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nx-amzn-ErrorType: ${errorType}\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

function parseJsonObject(body: Buffer): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(body.toString('utf8') || '{}');
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export async function startCloudVideo(options: CloudVideoOptions = {}): Promise<CloudVideoHandle> {
  const host = options.host ?? '127.0.0.1';
  const settings = options.settings ?? loadSettings();
  const channels = new Set(options.channels ?? [settings.channelArn]);
  const keys = new Map(
    (options.accessKeys ?? [settings]).map((k) => [k.accessKeyId, k.secretAccessKey] as const),
  );
  const iceServers = options.iceServers ?? (() => defaultIceServers(settings));
  const certificate = options.certificate ?? (await makeCertificate());
  const log = options.log ?? (() => undefined);
  let clockOffsetMs = 0;
  const nowMs = () => Date.now() + clockOffsetMs;
  const now = () => new Date(nowMs());
  const hub = new SignalingHub(new StandInClock());
  const verifyContext = () => ({
    secretFor: (id: string) => keys.get(id),
    region: settings.region,
    now: now(),
  });

  let httpsEndpoint = '';
  let wssEndpoint = '';

  /** Authenticates and parses an API call; answers the failure itself and yields undefined. */
  async function authenticated(
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<Record<string, unknown> | undefined> {
    let body: Buffer;
    try {
      body = await readBody(req);
    } catch (error) {
      if (error instanceof BodyTooLarge) sendBodyTooLarge(res, error, now());
      else throw error;
      return undefined;
    }
    const auth = verifyHeaderSignature(
      { method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers, body },
      verifyContext(),
    );
    if (!auth.ok) {
      log(`refused ${req.method} ${req.url}: ${auth.code}`);
      sendAwsError(
        res,
        403,
        auth.code === 'SignatureExpired' ? 'InvalidSignatureException' : auth.code,
        auth.message,
        now(),
      );
      return undefined;
    }
    const parsed = parseJsonObject(body);
    if (!parsed) {
      sendAwsError(res, 400, 'SerializationException', 'The body is not a JSON object.', now());
      return undefined;
    }
    return parsed;
  }

  function knownChannel(res: ServerResponse, channelArn: unknown): channelArn is string {
    if (typeof channelArn !== 'string' || channelArn === '') {
      sendAwsError(res, 400, 'InvalidArgumentException', 'ChannelARN is required.', now());
      return false;
    }
    if (!channels.has(channelArn)) {
      sendAwsError(
        res,
        404,
        'ResourceNotFoundException',
        'The requested channel is not found or not active.',
        now(),
      );
      return false;
    }
    return true;
  }

  async function getSignalingChannelEndpoint(
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> {
    const body = await authenticated(req, res);
    if (!body || !knownChannel(res, body.ChannelARN)) return;
    const config = (body.SingleMasterChannelEndpointConfiguration ?? {}) as Record<string, unknown>;
    const role = config.Role ?? 'MASTER';
    if (role !== 'MASTER' && role !== 'VIEWER') {
      sendAwsError(res, 400, 'InvalidArgumentException', 'Role must be MASTER or VIEWER.', now());
      return;
    }
    const endpoints: Record<string, string> = { WSS: wssEndpoint, HTTPS: httpsEndpoint };
    const asked =
      Array.isArray(config.Protocols) && config.Protocols.length > 0
        ? config.Protocols
        : ['WSS', 'HTTPS'];
    if (
      !asked.every(
        (p): p is string =>
          typeof p === 'string' && (p === 'WSS' || p === 'HTTPS' || p === 'WEBRTC'),
      )
    ) {
      sendAwsError(
        res,
        400,
        'InvalidArgumentException',
        'Protocols may hold WSS, HTTPS and WEBRTC.',
        now(),
      );
      return;
    }
    const list = asked
      .filter((p) => endpoints[p] !== undefined)
      .map((p) => ({ Protocol: p, ResourceEndpoint: endpoints[p] }));
    sendJson(res, 200, { ResourceEndpointList: list }, now());
  }

  async function getIceServerConfig(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await authenticated(req, res);
    if (!body || !knownChannel(res, body.ChannelARN)) return;
    if (body.Service !== undefined && body.Service !== 'TURN') {
      sendAwsError(res, 400, 'InvalidArgumentException', 'Service must be TURN.', now());
      return;
    }
    if (
      body.ClientId !== undefined &&
      (typeof body.ClientId !== 'string' || !CLIENT_ID.test(body.ClientId))
    ) {
      sendAwsError(res, 400, 'InvalidArgumentException', 'ClientId is not valid.', now());
      return;
    }
    sendJson(res, 200, { IceServerList: iceServers() }, now());
  }

  function route(
    handlers: Record<string, (req: IncomingMessage, res: ServerResponse) => Promise<void>>,
    admin: boolean,
  ) {
    return (req: IncomingMessage, res: ServerResponse): void => {
      const path = (req.url ?? '/').split('?')[0] ?? '/';
      if (admin && path.startsWith('/admin/')) {
        handleAdmin(req, res, path, {
          hub,
          clockOffset: () => clockOffsetMs,
          setClockOffset: (ms) => {
            clockOffsetMs = ms;
          },
        }).catch((error: unknown) => {
          if (error instanceof BodyTooLarge) {
            sendBodyTooLarge(res, error, now());
            return;
          }
          log(`${req.method} ${path} failed, connection cut: ${String(error)}`);
          res.destroy();
        });
        return;
      }
      if (req.method === 'OPTIONS') {
        answerPreflight(req, res);
        return;
      }
      if (!admin && req.method === 'GET' && path === '/') {
        // Where a person accepts the self-signed certificate once.
        const text =
          'Vantor cloud video stand-in: the certificate is accepted. You can close this tab.\n';
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(text);
        return;
      }
      applyCors(req, res);
      const handler = req.method === 'POST' ? handlers[path] : undefined;
      if (!handler) {
        sendAwsError(
          res,
          404,
          'UnknownOperationException',
          `No operation ${req.method ?? ''} ${path}.`,
          now(),
        );
        return;
      }
      handler(req, res)
        .then(() => log(`${req.method} ${path} ${res.statusCode}`))
        .catch((error: unknown) => {
          log(`${req.method} ${path} failed: ${String(error)}`);
          if (!res.headersSent)
            sendAwsError(res, 500, 'ClientLimitExceededException', 'Internal failure.', now());
          else {
            log(`${req.method} ${path} connection cut after a partial answer`);
            res.destroy();
          }
        });
    };
  }

  const control = createHttpServer(
    route({ '/getSignalingChannelEndpoint': getSignalingChannelEndpoint }, true),
  );
  const signaling = createHttpsServer(
    { cert: certificate.cert, key: certificate.key },
    route({ '/v1/get-ice-server-config': getIceServerConfig }, false),
  );
  // A failure of the listening socket itself (out of descriptors while accepting) is logged;
  // the server keeps serving the connections it has.
  control.on('error', (error) => log(`control plane server error: ${error.message}`));
  signaling.on('error', (error) => log(`signaling server error: ${error.message}`));
  const controlSockets = trackSockets(control);
  const signalingSockets = trackSockets(signaling);
  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });

  signaling.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    const refuse = (status: number, errorType: string, message: string, reason: string) => {
      hub.noteRefused(reason);
      log(`refused signaling connection: ${reason}`);
      refuseUpgrade(socket, status, errorType, message);
    };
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
    if ((url.split('?')[0] ?? '') !== '/') {
      refuse(404, 'ResourceNotFoundException', 'Unknown path.', 'UnknownPath');
      return;
    }
    const auth = verifyPresignedUrl(url, req.headers, verifyContext());
    if (!auth.ok) {
      refuse(403, auth.code, auth.message, auth.code);
      return;
    }
    const channelArn = auth.params.get('X-Amz-ChannelARN');
    if (channelArn === undefined || !channels.has(channelArn)) {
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
    const role: Role = clientId === undefined ? 'MASTER' : 'VIEWER';
    const overQuota = hub.admit({ channelArn, role, clientId });
    if (overQuota) {
      refuse(overQuota.status, overQuota.errorType, overQuota.message, overQuota.reason);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      log(`signaling ${role}${clientId !== undefined ? ` ${clientId}` : ''} connected`);
      hub.accept(ws, { channelArn, role, clientId });
    });
  });

  const controlPort = await listen(control, options.controlPort ?? DEFAULT_CONTROL_PORT, host);
  let signalingPort: number;
  try {
    signalingPort = await listen(signaling, options.signalingPort ?? DEFAULT_SIGNALING_PORT, host);
  } catch (error) {
    await close(control, controlSockets);
    throw error;
  }
  httpsEndpoint = `https://${host}:${signalingPort}`;
  wssEndpoint = `wss://${host}:${signalingPort}`;

  return {
    controlUrl: `http://${host}:${controlPort}`,
    httpsEndpoint,
    wssEndpoint,
    adminUrl: `http://${host}:${controlPort}/admin`,
    certificatePem: certificate.cert,
    region: settings.region,
    channels,
    hub,
    stop: async () => {
      hub.stop();
      wss.close();
      await Promise.all([close(control, controlSockets), close(signaling, signalingSockets)]);
    },
  };
}
