/**
 * A small HTTP server on 127.0.0.1 for the client's tests: it answers the awkward cases a
 * real server can produce (JSON errors, HTML, empty bodies, slow answers) and echoes what it
 * received.
 */
import busboy from 'busboy';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

type ReceivedRequest = {
  method: string;
  /** The request target as sent: path and raw query string. */
  rawUrl: string;
  headers: IncomingMessage['headers'];
  body: string;
  /** Fields of a multipart body, in order. */
  fields: [string, string][];
};

export type TestServer = {
  url: string;
  received: ReceivedRequest[];
  close(): Promise<void>;
};

function readFields(req: IncomingMessage): Promise<{ body: string; fields: [string, string][] }> {
  return new Promise((resolve, reject) => {
    const type = req.headers['content-type'] ?? '';
    if (type.startsWith('multipart/form-data')) {
      const fields: [string, string][] = [];
      const parser = busboy({ headers: req.headers });
      parser.on('field', (name, value) => fields.push([name, value]));
      parser.on('file', (name, stream) => {
        let text = '';
        stream.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        stream.on('end', () => fields.push([name, text]));
      });
      parser.on('close', () => resolve({ body: '', fields }));
      parser.on('error', reject);
      req.pipe(parser);
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve({ body: Buffer.concat(chunks).toString('utf8'), fields: [] }));
    req.on('error', reject);
  });
}

function json(res: ServerResponse, status: number, body: unknown, headers = {}): void {
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
}

/** A fixed answer for one path; a string body is sent as it stands. */
export type ScriptedAnswer = {
  status: number;
  body: unknown;
  contentType?: string;
  /** Holds the answer back this long. */
  delayMs?: number;
  /** Closes the connection without answering, as a server that crashed mid-request. */
  hangUp?: boolean;
};

export async function startTestServer(
  routes: Readonly<Record<string, ScriptedAnswer>> = {},
): Promise<TestServer> {
  const received: ReceivedRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();

  const server = createServer(async (req, res) => {
    const rawUrl = req.url ?? '/';
    const { pathname, searchParams } = new URL(rawUrl, 'http://127.0.0.1');
    const { body, fields } = await readFields(req);
    const request = { method: req.method ?? '', rawUrl, headers: req.headers, body, fields };
    received.push(request);
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

    const scripted = routes[pathname];
    if (scripted?.hangUp === true) {
      req.socket.destroy();
      return;
    }
    if (scripted !== undefined) {
      const text =
        typeof scripted.body === 'string' ? scripted.body : JSON.stringify(scripted.body);
      const answer = () => {
        res.writeHead(scripted.status, {
          'content-type': scripted.contentType ?? 'application/json',
        });
        res.end(text);
      };
      if (scripted.delayMs === undefined) {
        answer();
      } else {
        const timer = setTimeout(() => {
          timers.delete(timer);
          answer();
        }, scripted.delayMs);
        timers.add(timer);
      }
      return;
    }

    const page = /^\/pages\/(\d+)$/.exec(pathname);
    if (page) {
      const n = Number(page[1]);
      const failAt = Number(searchParams.get('failAt') ?? '0');
      if (n === failAt) {
        json(res, 500, { error: 'page failed', page: n });
        return;
      }
      const next = n < 3 ? `${base}/pages/${n + 1}${failAt ? `?failAt=${failAt}` : ''}` : null;
      const links = searchParams.has('noLinks') ? undefined : { next };
      json(res, 200, { data: [`item${n}a`, `item${n}b`], links }, { 'x-page': String(n) });
      return;
    }

    switch (pathname) {
      case '/echo':
        json(res, 200, request);
        return;
      case '/created':
        json(res, 201, { id: 7 });
        return;
      case '/json404':
        json(res, 404, { error: 'not here' });
        return;
      case '/text500':
        res.writeHead(500, { 'content-type': 'text/plain' });
        res.end('Internal failure');
        return;
      case '/html':
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<html><body>Hello</body></html>');
        return;
      case '/empty204':
        res.writeHead(204);
        res.end();
        return;
      case '/slow':
        {
          const timer = setTimeout(
            () => {
              timers.delete(timer);
              json(res, 200, { slow: true });
            },
            Number(searchParams.get('ms') ?? '300'),
          );
          timers.add(timer);
        }
        return;
      default:
        json(res, 404, { error: 'no route' });
    }
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A base URL on which nothing listens: connections to it are refused. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}
