/**
 * What the stand-in's signaling tests share: one stand-in on free ports for the test file, the
 * real SDK's clients against it, raw sockets on URLs the SDK's signer made (to see the frames and
 * close codes the SDK hides), and the admin routes. Every test starts from a reset stand-in.
 */
import { once } from 'node:events';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Role, SignalingClient, SigV4RequestSigner } from 'amazon-kinesis-video-streams-webrtc';
import type WebSocket from 'ws';

import { loadSettings, type LocalSettings } from '../settings';
import type { AdminReport } from './adminClient';
import { installGlobalWebSocket, webSocketTrusting } from './nodeWebSocket';
import { startCloudVideo, type CloudVideoHandle } from './server';

export type ClientOptions = {
  clientId?: string;
  credentials?: { accessKeyId: string; secretAccessKey: string };
  systemClockOffset?: number;
  channelARN?: string;
};

export type RawSocket = {
  ws: WebSocket;
  /** Every frame the service sent, parsed. */
  frames: Record<string, unknown>[];
  /** The close code, once the service closed the socket. */
  closed: Promise<number>;
};

export type SignalingKit = {
  readonly stack: CloudVideoHandle;
  readonly settings: LocalSettings;
  /** An SDK client, closed after the test. */
  client: (role: Role, options?: ClientOptions) => SignalingClient;
  /** The same, opened. */
  connected: (role: Role, options?: ClientOptions) => Promise<SignalingClient>;
  /** Posts to an admin route and expects 200. */
  admin: (route: string, body: unknown) => Promise<unknown>;
  report: () => Promise<AdminReport>;
  /** A URL signed by the SDK's signer; a viewer's when `clientId` is given. */
  signedUrl: (clientId?: string) => Promise<string>;
  /** A raw socket on a signed URL, opened. */
  rawSocket: (clientId?: string) => Promise<RawSocket>;
  /** Status of a refused upgrade and its body, or 101 when the socket opened. */
  upgrade: (url: string) => Promise<{ status: number; errorType?: string; body?: string }>;
};

/** Registers the hooks of a test file that uses one stand-in; answers its handles. */
export function signalingStandIn(): SignalingKit {
  let settings: LocalSettings | undefined;
  let stack: CloudVideoHandle | undefined;
  let restoreWebSocket = () => undefined as void;
  const opened: SignalingClient[] = [];
  const rawSockets: WebSocket[] = [];
  const need = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The stand-in is started in beforeAll');
    return value;
  };

  beforeAll(async () => {
    settings = loadSettings(path.join(mkdtempSync(path.join(tmpdir(), 'cv-')), 'settings.json'));
    stack = await startCloudVideo({ settings, controlPort: 0, signalingPort: 0 });
    restoreWebSocket = installGlobalWebSocket(stack.certificatePem);
  });

  afterAll(async () => {
    restoreWebSocket();
    await stack?.close();
  });

  afterEach(async () => {
    for (const client of opened.splice(0)) {
      client.removeAllListeners();
      client.on('error', () => undefined);
      client.close();
    }
    for (const ws of rawSockets.splice(0)) ws.terminate();
    await kit.admin('/reset', { closeConnections: true });
  });

  const kit: SignalingKit = {
    get stack() {
      return need(stack);
    },
    get settings() {
      return need(settings);
    },
    client: (role, options = {}) => {
      const s = kit.settings;
      const c = new SignalingClient({
        channelARN: options.channelARN ?? s.channelArn,
        channelEndpoint: kit.stack.wssEndpoint,
        role,
        clientId: options.clientId,
        region: s.region,
        credentials: options.credentials ?? {
          accessKeyId: s.accessKeyId,
          secretAccessKey: s.secretAccessKey,
        },
        systemClockOffset: options.systemClockOffset ?? 0,
      });
      opened.push(c);
      return c;
    },
    connected: async (role, options = {}) => {
      const c = kit.client(role, options);
      c.open();
      await once(c, 'open');
      return c;
    },
    admin: async (route, body) => {
      const res = await fetch(`${kit.stack.adminUrl}${route}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(res.status).toBe(200);
      return res.json();
    },
    report: async () =>
      (await fetch(`${kit.stack.adminUrl}/report`)).json() as Promise<AdminReport>,
    signedUrl: (clientId) =>
      new SigV4RequestSigner(kit.settings.region, {
        accessKeyId: kit.settings.accessKeyId,
        secretAccessKey: kit.settings.secretAccessKey,
      }).getSignedURL(kit.stack.wssEndpoint, {
        'X-Amz-ChannelARN': kit.settings.channelArn,
        ...(clientId !== undefined ? { 'X-Amz-ClientId': clientId } : {}),
      }),
    rawSocket: async (clientId) => {
      const Trusting = webSocketTrusting(kit.stack.certificatePem);
      const ws = new Trusting(await kit.signedUrl(clientId));
      rawSockets.push(ws);
      const frames: Record<string, unknown>[] = [];
      ws.on('message', (data) => frames.push(JSON.parse(String(data)) as Record<string, unknown>));
      const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
      await once(ws, 'open');
      return { ws, frames, closed };
    },
    upgrade: (url) => {
      const Trusting = webSocketTrusting(kit.stack.certificatePem);
      const ws = new Trusting(url);
      rawSockets.push(ws);
      return new Promise((resolve) => {
        ws.on('unexpected-response', (_req, res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString()));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              errorType: String(res.headers['x-amzn-errortype'] ?? ''),
              body,
            }),
          );
        });
        ws.on('open', () => resolve({ status: 101 }));
        ws.on('error', () => undefined);
      });
    },
  };
  return kit;
}

/** Waits for 'close' without treating an 'error' on the way as a failure. */
export function closeOf(c: SignalingClient): Promise<void> {
  return new Promise((resolve) => c.once('close', () => resolve()));
}

export function until(check: () => boolean | Promise<boolean>, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const tick = async () => {
      if (await check()) resolve();
      else if (Date.now() > deadline) reject(new Error('condition not met in time'));
      else setTimeout(tick, 20);
    };
    void tick();
  });
}

export const offer = { type: 'offer', sdp: 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\n' };
export const answer = { type: 'answer', sdp: 'v=0\r\no=- 3 4 IN IP4 127.0.0.1\r\n' };
export const candidate = {
  candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ relay',
  sdpMid: '0',
  sdpMLineIndex: 0,
};
