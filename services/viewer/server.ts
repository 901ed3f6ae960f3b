/**
 * Serves the clerk's viewer page on loopback. The page asks this server what to join:
 * - `?code=` is looked up the way the app logs in: configure and credentials on the inspection
 *   servers, in order, the first that accepts the code wins;
 * - `?channel=` is answered with the local settings' credentials, for the local channel only.
 * The answer carries credentials, so it has no CORS headers: other origins cannot read it.
 */
import { createServer, type ServerResponse } from 'node:http';
import path from 'node:path';

import { listen, type Listening } from '../http/listen';
import { findRoute, type Routes } from '../http/routes';
import { pageContentSecurityPolicy } from '../http/securityHeaders';
import { send as sendWhole, sendJson as sendJsonAnswer } from '../http/send';
import { loadSettings, type LocalSettings } from '../settings';
import { bundleBrowserScript } from './bundle';
import type { JoinAnswer } from './joinAnswer';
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

export type ViewerServer = Listening & {
  /** The page for a call code. */
  urlForCode: (code: string) => string;
  urlForChannel: (channelArn: string) => string;
};

const NO_STORE = { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' };

function send(res: ServerResponse, status: number, type: string, body: string): void {
  sendWhole(res, status, body, { ...NO_STORE, 'content-type': type });
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendJsonAnswer(res, status, body, NO_STORE);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** An inspection server's answer: its JSON, a refusal (4xx), or none to be had (down, 5xx). */
type Looked =
  { kind: 'answer'; body: Record<string, unknown> } | { kind: 'refused' } | { kind: 'unreachable' };

async function getJson(url: string, init: RequestInit): Promise<Looked> {
  try {
    const res = await fetch(url, {
      ...init,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      signal: AbortSignal.timeout(5000),
    });
    // Too many tries is the server's state, not the code's: asked again later it may answer.
    if (res.status >= 400 && res.status < 500 && res.status !== 429) return { kind: 'refused' };
    if (!res.ok) return { kind: 'unreachable' };
    const body: unknown = await res.json();
    return typeof body === 'object' && body !== null
      ? { kind: 'answer', body: body as Record<string, unknown> }
      : { kind: 'unreachable' };
  } catch {
    return { kind: 'unreachable' };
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

/**
 * The channel and credentials for a call code, from the first inspection server that knows it;
 * 'refused' when every server refused the code, 'unreachable' when one that did not refuse it
 * could not answer (the page then tries again rather than calling the code wrong).
 */
async function lookUpCode(
  code: string,
  inspectionUrls: string[],
): Promise<Omit<JoinAnswer, 'controlEndpoint'> | 'refused' | 'unreachable'> {
  let unreachable = false;
  for (const base of inspectionUrls) {
    const configured = await getJson(`${base}app-remote/configure`, {
      method: 'POST',
      body: JSON.stringify({ key: code }),
    });
    if (configured.kind !== 'answer') {
      unreachable ||= configured.kind === 'unreachable';
      continue;
    }
    const credentials = await getJson(
      `${base}app-remote/credentials?key=${encodeURIComponent(code)}`,
      { method: 'GET' },
    );
    if (credentials.kind !== 'answer') {
      unreachable ||= credentials.kind === 'unreachable';
      continue;
    }
    const channelArn = text(configured.body.channel_arn);
    const accessKeyId = text(credentials.body.key);
    const secretAccessKey = text(credentials.body.secret);
    const region = text(credentials.body.region);
    if (channelArn && accessKeyId && secretAccessKey && region) {
      const address = addressLine(configured.body.address);
      return { channelArn, accessKeyId, secretAccessKey, region, code, address };
    }
  }
  return unreachable ? 'unreachable' : 'refused';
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

  async function join(res: ServerResponse, query: URLSearchParams): Promise<void> {
    const code = query.get('code');
    const channel = query.get('channel');
    if (code !== null) {
      const found = await lookUpCode(code, inspectionUrls);
      if (found === 'refused') {
        sendJson(res, 404, { message: 'No inspection server accepts this call code.' });
        return;
      }
      if (found === 'unreachable') {
        sendJson(res, 503, { message: 'The inspection servers cannot be reached; trying again.' });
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

  const page = (type: string, body: string) => async (res: ServerResponse) =>
    send(res, 200, type, body);
  const favicon = page('image/svg+xml', VIEWER_FAVICON_SVG);
  const index = page('text/html; charset=utf-8', VIEWER_PAGE_HTML);
  // HEAD is answered as GET.
  const routes: Routes<(res: ServerResponse, query: URLSearchParams) => Promise<void>> = {
    '/': { GET: index },
    '/index.html': { GET: index },
    '/favicon.svg': { GET: favicon },
    '/favicon.ico': { GET: favicon },
    '/viewer.js': { GET: page('text/javascript; charset=utf-8', script) },
    '/api/join': { GET: join },
  };

  const policy = pageContentSecurityPolicy(host);
  const server = createServer((req, res) => {
    res.setHeader('content-security-policy', policy);
    const url = new URL(req.url ?? '/', 'http://viewer.invalid');
    const done = () => log(`${req.method} ${url.pathname} ${res.statusCode}`);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(res, 405, { message: 'Only GET' });
      return done();
    }
    const route = findRoute(routes, 'GET', url.pathname);
    if (!route.found) {
      sendJson(res, 404, { message: 'Not found' });
      return done();
    }
    route.handler(res, url.searchParams).then(done, () => {
      if (!res.headersSent) sendJson(res, 500, { message: 'Lookup failed' });
      done();
    });
  });

  const { port, url, close } = await listen(server, {
    port: options.port ?? DEFAULT_VIEWER_PORT,
    host,
    name: 'viewer page server',
    onError: (error) => log(`server error: ${error.message}`),
  });
  return {
    url,
    port,
    urlForCode: (code) => `${url}?code=${encodeURIComponent(code)}`,
    urlForChannel: (channelArn) => `${url}?channel=${encodeURIComponent(channelArn)}`,
    close,
  };
}
