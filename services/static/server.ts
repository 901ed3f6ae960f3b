/**
 * Serves the exported web app from a folder, with index.html for every path that is not a
 * file, so the app's own routes and link fragments load. Text files go out as the brotli or
 * gzip copy the build wrote beside them (see precompress.ts) when the browser takes it, and
 * hashed files are cached for good (see caching.ts), as a web host would serve them.
 *
 * Its paths are the build's files, looked up at each request rather than listed in a route
 * table at start, so that a build made while the server runs is served without a restart. What
 * is a table here is the methods, as in the other services.
 */
import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';

import { listen, type Listening } from '../http/listen';
import { splitTarget } from '../http/routes';
import { NOSNIFF, pageContentSecurityPolicy } from '../http/securityHeaders';
import { send } from '../http/send';

import { cacheControlFor } from './caching';
import { chooseEncoding, type ContentCoding } from './encoding';
import { isFreshCopy } from './precompress';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

export type StaticServer = Listening;

type Handler = (file: string, req: IncomingMessage, res: ServerResponse) => Promise<void>;

const COPY_SUFFIX: Record<ContentCoding, string> = { br: '.br', gzip: '.gz' };

/** Whether the path is a file; failures other than a missing path (EMFILE, EIO) are thrown. */
async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch (error) {
    const { code } = error as NodeJS.ErrnoException;
    if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'ENAMETOOLONG') return false;
    throw error;
  }
}

/**
 * The build's file for a request path: the file itself inside `root`, index.html for anything
 * else (the app's own routes, and paths that resolve outside `root`); undefined without a build.
 */
async function fileFor(root: string, target: string | undefined): Promise<string | undefined> {
  // Throws URIError on a malformed escape, and stat ERR_INVALID_ARG_VALUE on a NUL byte.
  const pathname = decodeURIComponent(splitTarget(target).pathname);
  const candidate = path.resolve(root, `.${pathname}`);
  const inside = candidate === root || candidate.startsWith(root + path.sep);
  if (inside && (await isFile(candidate))) return candidate;
  const index = path.join(root, 'index.html');
  return (await isFile(index)) ? index : undefined;
}

/** The file to send for a request: its compressed copy where the browser takes one. */
async function variantFor(
  file: string,
  req: IncomingMessage,
): Promise<{ path: string; coding?: ContentCoding }> {
  const coding = chooseEncoding(req.headers['accept-encoding']);
  if (coding === undefined) return { path: file };
  const copy = file + COPY_SUFFIX[coding];
  return (await isFreshCopy(file, copy)) ? { path: copy, coding } : { path: file };
}

function etagOf(stats: Stats, coding: ContentCoding | undefined): string {
  return `"${stats.size.toString(36)}-${Math.trunc(stats.mtimeMs).toString(36)}${coding ? `-${coding}` : ''}"`;
}

function sendFile(log: (line: string) => void): Handler {
  return async (file, req, res) => {
    const variant = await variantFor(file, req);
    const stats = await stat(variant.path);
    const etag = etagOf(stats, variant.coding);
    const headers = {
      'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': cacheControlFor(file),
      etag,
      // The same address answers with another body for another Accept-Encoding.
      vary: 'accept-encoding',
      ...(variant.coding ? { 'content-encoding': variant.coding } : {}),
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    const stream = createReadStream(variant.path);
    // Opened before the answer starts, so that a file that cannot be read (out of descriptors)
    // is answered 503 rather than crashing the process or sending half a file as whole.
    stream.once('open', () => {
      res.writeHead(200, { ...headers, 'content-length': stats.size });
      stream.pipe(res);
    });
    stream.on('error', (error) => {
      log(`[web] could not read ${path.basename(file)}: ${error.message}`);
      if (res.headersSent) res.destroy();
      else send(res, 503, 'try again', { 'content-type': 'text/plain' });
    });
    res.on('close', () => stream.destroy());
  };
}

export async function startStaticServer(options: {
  root: string;
  port: number;
  host?: string;
  log?: (line: string) => void;
  /** The page's policy; by default its own files and connections to the services on `host`. */
  contentSecurityPolicy?: string;
}): Promise<StaticServer> {
  const root = path.resolve(options.root);
  const host = options.host ?? '127.0.0.1';
  const policy = options.contentSecurityPolicy ?? pageContentSecurityPolicy(host);
  const log = options.log ?? (() => undefined);
  // HEAD is answered as GET; Node leaves out the body.
  const methods: Readonly<Partial<Record<string, Handler>>> = {
    GET: sendFile(log),
    HEAD: sendFile(log),
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const handler = req.method !== undefined ? methods[req.method] : undefined;
    if (handler === undefined) {
      send(res, 405, 'GET or HEAD', { 'content-type': 'text/plain', allow: 'GET, HEAD' });
      return;
    }
    const file = await fileFor(root, req.url);
    if (file === undefined) {
      send(res, 404, 'web build missing', { 'content-type': 'text/plain' });
      return;
    }
    await handler(file, req, res);
  }

  const server = http.createServer((req, res) => {
    res.setHeader('content-security-policy', policy);
    for (const [name, value] of Object.entries(NOSNIFF)) res.setHeader(name, value);
    handle(req, res).catch((error: unknown) => {
      // A malformed path (a bad escape, a NUL byte) is the client's fault; anything else is
      // this machine's.
      const malformed =
        error instanceof URIError ||
        (error as NodeJS.ErrnoException).code === 'ERR_INVALID_ARG_VALUE';
      if (!malformed) log(`[web] ${req.url ?? ''} failed: ${String(error)}`);
      if (!res.headersSent) res.writeHead(malformed ? 400 : 503).end();
    });
  });
  return listen(server, {
    port: options.port,
    host,
    name: 'web app server',
    onError: (error) => log(`[web] server error: ${error.message}`),
  });
}
