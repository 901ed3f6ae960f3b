/**
 * Serves the exported web app from a folder, with index.html for every path that is not a
 * file, so the app's own routes and link fragments load.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

import { listen, type Listening } from '../http/listen';
import { send } from '../http/send';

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

function sendFile(file: string, response: http.ServerResponse, log: (line: string) => void) {
  const stream = createReadStream(file);
  // Opened before the answer starts, so that a file that cannot be read (out of descriptors)
  // is answered 503 rather than crashing the process or sending half a file as whole.
  stream.once('open', () => {
    response.writeHead(200, {
      'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    stream.pipe(response);
  });
  stream.on('error', (error) => {
    log(`[web] could not read ${path.basename(file)}: ${error.message}`);
    if (response.headersSent) response.destroy();
    else send(response, 503, 'try again', { 'content-type': 'text/plain' });
  });
  response.on('close', () => stream.destroy());
}

export async function startStaticServer(options: {
  root: string;
  port: number;
  host?: string;
  log?: (line: string) => void;
}): Promise<StaticServer> {
  const root = path.resolve(options.root);
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => undefined);
  const server = http.createServer((request, response) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      const candidate = path.resolve(root, `.${pathname}`);
      // Paths are resolved inside root only; anything else gets the app's index.
      const inside = candidate === root || candidate.startsWith(root + path.sep);
      const file = inside && (await isFile(candidate)) ? candidate : path.join(root, 'index.html');
      if (!(await isFile(file))) {
        send(response, 404, 'web build missing', { 'content-type': 'text/plain' });
        return;
      }
      sendFile(file, response, log);
    })().catch((error: unknown) => {
      // A malformed path is the client's fault; anything else is this machine's.
      const malformed = error instanceof URIError || error instanceof TypeError;
      if (!malformed) log(`[web] ${request.url ?? ''} failed: ${String(error)}`);
      if (!response.headersSent) response.writeHead(malformed ? 400 : 503).end();
    });
  });
  return listen(server, {
    port: options.port,
    host,
    name: 'web app server',
    onError: (error) => log(`[web] server error: ${error.message}`),
  });
}
