/**
 * The local stand-in for the cloud video service. Two listeners on loopback (or the host given):
 * - the control plane over HTTP (GetSignalingChannelEndpoint, and the admin routes);
 * - the channel's signaling endpoint over TLS: GetIceServerConfig over HTTPS, and the signaling
 *   WebSocket over WSS on the same port.
 * Every request is authenticated with SigV4 against the local access keys.
 */
import { createServer } from 'node:http';

import { listen, type Listening } from '../http/listen';
import { loadSettings, type LocalSettings } from '../settings';
import { DEFAULT_TURN_PORT, turnUris } from '../turn/coturn';
import { makeApiContext } from './apiCalls';
import { makeCertificate, type TlsCertificate } from './certificate';
import { controlPlane, type SignalingEndpoints } from './controlPlane';
import type { AccessKey } from './sigv4';
import { SignalingHub } from './signalingHub';
import { type IceServerEntry, signalingEndpoint } from './signalingEndpoint';
import { StandInClock } from './standInClock';

export const DEFAULT_CONTROL_PORT = 4200;
export const DEFAULT_SIGNALING_PORT = 4201;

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

/**
 * The handle every local service gives: `url` and `port` are the control plane's (`url` is the
 * endpoint for `KinesisVideoClient({ endpoint })`); `close` ends both listeners.
 */
export type CloudVideoHandle = Listening & {
  /** The channel's HTTPS endpoint, as GetSignalingChannelEndpoint returns it. */
  httpsEndpoint: string;
  /** The channel's WSS endpoint, as GetSignalingChannelEndpoint returns it. */
  wssEndpoint: string;
  /** The admin routes (see admin.ts), without a closing "/". */
  adminUrl: string;
  /** PEM of the self-signed certificate, for clients that should trust it. */
  certificatePem: string;
  region: string;
  channels: Set<string>;
  hub: SignalingHub;
};

export function defaultIceServers(
  settings: LocalSettings,
  host = '127.0.0.1',
  port = DEFAULT_TURN_PORT,
): IceServerEntry[] {
  return [
    {
      Uris: turnUris(host, port),
      Username: settings.turnUsername,
      Password: settings.turnPassword,
      Ttl: 300,
    },
  ];
}

export async function startCloudVideo(options: CloudVideoOptions = {}): Promise<CloudVideoHandle> {
  const host = options.host ?? '127.0.0.1';
  const settings = options.settings ?? loadSettings();
  const channels = new Set(options.channels ?? [settings.channelArn]);
  const certificate = options.certificate ?? (await makeCertificate(host));
  const log = options.log ?? (() => undefined);
  let clockOffsetMs = 0;
  const ctx = makeApiContext({
    channels,
    accessKeys: options.accessKeys ?? [settings],
    region: settings.region,
    clockOffsetMs: () => clockOffsetMs,
    log,
  });
  const hub = new SignalingHub(new StandInClock());
  // Filled in once the signaling endpoint listens, before the stand-in's addresses are handed out.
  const endpoints: SignalingEndpoints = { WSS: '', HTTPS: '' };

  const control = createServer(
    controlPlane(ctx, endpoints, {
      hub,
      clockOffset: () => clockOffsetMs,
      setClockOffset: (ms) => {
        clockOffsetMs = ms;
      },
    }),
  );
  const signaling = signalingEndpoint(
    ctx,
    hub,
    options.iceServers ?? (() => defaultIceServers(settings, host)),
    certificate,
  );

  const controlListening = await listen(control, {
    port: options.controlPort ?? DEFAULT_CONTROL_PORT,
    host,
    name: 'cloud video stand-in',
    onError: (error) => log(`control plane server error: ${error.message}`),
  });
  let signalingListening: Listening;
  try {
    signalingListening = await listen(signaling.server, {
      port: options.signalingPort ?? DEFAULT_SIGNALING_PORT,
      host,
      name: 'cloud video stand-in',
      onError: (error) => log(`signaling server error: ${error.message}`),
    });
  } catch (error) {
    await controlListening.close();
    throw error;
  }
  const signalingPort = signalingListening.port;
  endpoints.HTTPS = `https://${host}:${signalingPort}`;
  endpoints.WSS = `wss://${host}:${signalingPort}`;

  return {
    url: controlListening.url,
    port: controlListening.port,
    httpsEndpoint: endpoints.HTTPS,
    wssEndpoint: endpoints.WSS,
    adminUrl: `${controlListening.url}admin`,
    certificatePem: certificate.cert,
    region: settings.region,
    channels,
    hub,
    close: async () => {
      hub.stop();
      signaling.closeWebSockets();
      await Promise.all([controlListening.close(), signalingListening.close()]);
    },
  };
}
