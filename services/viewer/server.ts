/**
 * Serves the clerk's viewer page on loopback. The page asks this server what to join:
 * - `?code=` is looked up the way the app logs in: configure and credentials on the inspection
 *   servers, in order, the first that accepts the code wins;
 * - `?channel=` is answered with the local settings' credentials, for the local channel only.
 * The answer carries credentials, so it has no CORS headers: other origins cannot read it.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { loadSettings, type LocalSettings } from '../settings';
import { bundleBrowserScript } from './bundle';
import { VIEWER_FAVICON_SVG, VIEWER_PAGE_HTML } from './page';

export const DEFAULT_VIEWER_PORT = 4300;

export type ViewerServerOptions = {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  settings?: LocalSettings;
  /** Base URLs of the inspection servers, each ending in "/". */
  inspectionUrls?: string[];
  /** The cloud video control plane the page calls. */
  controlEndpoint?: string;
  log?: (line: string) => void;
};

export type ViewerServer = {
  url: string;
  port: number;
  /** The page for a call code. */
  urlForCode: (code: string) => string;
  urlForChannel: (channelArn: string) => string;
  stop: () => Promise<void>;
};

export type JoinAnswer = {
  channelArn: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  controlEndpoint: string;
  /** The call code as the page was opened with it; null when joined by channel. */
  code: string | null;
  /** The inspection's address in one line, as the inspection service gives it. */
  address: string | null;
};

function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  send(res, status, 'application/json', JSON.stringify(body));
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

async function getJson(
  url: string,
  init: RequestInit,
): Promise<Record<string, unknown> | undefined> {
  try {
    const res = await fetch(url, {
      ...init,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      signal: AbortSignal.timeout(5000),
    });
    if (!res.ok) return undefined;
    const body: unknown = await res.json();
    return typeof body === 'object' && body !== null
      ? (body as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The address's non-empty parts in one line: "12 Harbour Street, Flat 3, Bristol, BS1 4QA". */
function addressLine(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const parts = ['line1', 'line2', 'city', 'postCode']
    .map((key) => (value as Record<string, unknown>)[key])
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '');
  return parts.length > 0 ? parts.join(', ') : null;
}

/** The channel and credentials for a call code, from the first inspection server that knows it. */
export async function lookUpCode(
  code: string,
  inspectionUrls: string[],
): Promise<Omit<JoinAnswer, 'controlEndpoint'> | undefined> {
  for (const base of inspectionUrls) {
    const configured = await getJson(`${base}app-remote/configure`, {
      method: 'POST',
      body: JSON.stringify({ key: code }),
    });
    if (!configured) continue;
    const credentials = await getJson(
      `${base}app-remote/credentials?key=${encodeURIComponent(code)}`,
      {
        method: 'GET',
      },
    );
    const channelArn = text(configured.channel_arn);
    const accessKeyId = text(credentials?.key);
    const secretAccessKey = text(credentials?.secret);
    const region = text(credentials?.region);
    if (channelArn && accessKeyId && secretAccessKey && region) {
      const address = addressLine(configured.address);
      return { channelArn, accessKeyId, secretAccessKey, region, code, address };
    }
  }
  return undefined;
}

function listen(
  server: ReturnType<typeof createServer>,
  port: number,
  host: string,
): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startViewerServer(options: ViewerServerOptions = {}): Promise<ViewerServer> {
  const host = options.host ?? '127.0.0.1';
  const settings = options.settings ?? loadSettings();
  const inspectionUrls = options.inspectionUrls ?? [
    'http://127.0.0.1:4101/',
    'http://127.0.0.1:4102/',
  ];
  const controlEndpoint = options.controlEndpoint ?? 'http://127.0.0.1:4200';
  const log = options.log ?? (() => undefined);
  const script = await bundleBrowserScript(path.join(__dirname, 'viewer.ts'));

  async function join(
    req: IncomingMessage,
    res: ServerResponse,
    query: URLSearchParams,
  ): Promise<void> {
    const code = query.get('code');
    const channel = query.get('channel');
    if (code !== null) {
      const found = await lookUpCode(code, inspectionUrls);
      if (!found) {
        sendJson(res, 404, { message: 'No inspection server accepts this call code.' });
        return;
      }
      sendJson(res, 200, { ...found, controlEndpoint } satisfies JoinAnswer);
      return;
    }
    if (channel !== null) {
      if (channel !== settings.channelArn) {
        sendJson(res, 404, { message: 'Only the local channel can be joined by its ARN.' });
        return;
      }
      sendJson(res, 200, {
        channelArn: settings.channelArn,
        region: settings.region,
        accessKeyId: settings.accessKeyId,
        secretAccessKey: settings.secretAccessKey,
        controlEndpoint,
        code: null,
        address: null,
      } satisfies JoinAnswer);
      return;
    }
    sendJson(res, 400, { message: 'Give ?code= or ?channel=.' });
  }

  let allowedHosts = new Set<string>();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://viewer.invalid');
    const done = () => log(`${req.method} ${url.pathname} ${res.statusCode}`);
    // The join answer carries credentials: answer only requests addressed to this loopback
    // server by name, so a page on another host name that resolves here (DNS rebinding) gets
    // nothing.
    if (!allowedHosts.has(req.headers.host ?? '')) {
      sendJson(res, 421, { message: 'Unexpected Host header' });
      return done();
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(res, 405, { message: 'Only GET' });
      return done();
    }
    if (url.pathname === '/' || url.pathname === '/index.html') {
      send(res, 200, 'text/html; charset=utf-8', VIEWER_PAGE_HTML);
      return done();
    }
    if (url.pathname === '/favicon.svg' || url.pathname === '/favicon.ico') {
      send(res, 200, 'image/svg+xml', VIEWER_FAVICON_SVG);
      return done();
    }
    if (url.pathname === '/viewer.js') {
      send(res, 200, 'text/javascript; charset=utf-8', script);
      return done();
    }
    if (url.pathname === '/api/join') {
      join(req, res, url.searchParams).then(done, () => {
        if (!res.headersSent) sendJson(res, 500, { message: 'Lookup failed' });
        done();
      });
      return;
    }
    sendJson(res, 404, { message: 'Not found' });
    done();
  });

  const port = await listen(server, options.port ?? DEFAULT_VIEWER_PORT, host);
  server.on('error', (error) => log(`server error: ${error.message}`));
  allowedHosts = new Set([`${host}:${port}`, `localhost:${port}`]);
  const url = `http://${host}:${port}/`;
  return {
    url,
    port,
    urlForCode: (code) => `${url}?code=${encodeURIComponent(code)}`,
    urlForChannel: (channelArn) => `${url}?channel=${encodeURIComponent(channelArn)}`,
    stop: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
