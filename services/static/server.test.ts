/**
 * The web app's static server: what it answers for files, the app's routes and bad paths; and
 * out of descriptors, that it answers what it cannot open with 503 and goes on serving, instead
 * of crashing on the read stream's error (and every local service with it, as they share the
 * launcher's process).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressBuild } from './precompress';
import { startStaticServer } from './server';

let root: string;
let child: ChildProcess;
let output = '';
let port: number;

async function settle(check: () => boolean, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (!check() && Date.now() < until) await new Promise((r) => setTimeout(r, 25));
}

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'vantor-static-'));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  // Large enough that a client that does not read keeps its file open.
  writeFileSync(path.join(root, 'big.js'), Buffer.alloc(8 * 1024 * 1024, 0x20));
  const script = path.join(root, 'serve.ts');
  writeFileSync(
    script,
    `import { startStaticServer } from ${JSON.stringify(path.join(__dirname, 'server'))};\n` +
      `startStaticServer({ root: ${JSON.stringify(root)}, port: 0, log: (l) => console.log(l) })\n` +
      '  .then((s) => console.log(`listening on ${s.url}`));\n',
  );
  child = spawn(
    'bash',
    ['-c', `ulimit -n 64 && exec "${process.execPath}" --import tsx "${script}"`],
    {
      cwd: path.resolve(__dirname, '..', '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await settle(() => /listening on (\S+)/.test(output), 20_000);
  const url = /listening on (\S+)/.exec(output)?.[1];
  if (!url) throw new Error(`The server did not start:\n${output}`);
  port = Number(new URL(url).port);
}, 30_000);

afterAll(() => {
  child.kill('SIGTERM');
  rmSync(root, { recursive: true, force: true });
});

/** A raw request, so that targets reach the server as written. */
function ask(
  url: string,
  method: string,
  target: string,
): Promise<{ status: number; type: string; body: string; allow: string }> {
  return new Promise((resolve, reject) => {
    const { hostname, port: at } = new URL(url);
    const req = request({ host: hostname, port: at, method, path: target }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'] ?? '',
          body,
          allow: String(res.headers.allow ?? ''),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

test('files are served as themselves, every other path inside or out as the app', async () => {
  const build = mkdtempSync(path.join(tmpdir(), 'vantor-static-'));
  mkdirSync(path.join(build, 'app'));
  writeFileSync(path.join(build, 'index.html'), '<title>app</title>');
  writeFileSync(path.join(build, 'app', 'main.js'), 'main();');
  writeFileSync(path.join(path.dirname(build), 'outside.txt'), 'secret');
  const server = await startStaticServer({ root: build, port: 0 });
  const bare = await startStaticServer({
    root: mkdtempSync(path.join(tmpdir(), 'vantor-')),
    port: 0,
  });
  const app = { status: 200, type: 'text/html; charset=utf-8', body: '<title>app</title>' };
  const script = { status: 200, type: 'text/javascript; charset=utf-8', body: 'main();' };
  try {
    for (const [method, target, answer] of [
      ['GET', '/', app],
      ['GET', '/app/main.js?v=2', script],
      ['HEAD', '/app/main.js', { ...script, body: '' }],
      ['GET', '/call/finished', app],
      ['GET', '/app', app],
      ['GET', '/../outside.txt', app],
      ['GET', '/..%2foutside.txt', app],
      ['GET', '/%E0', { status: 400, type: '', body: '' }],
      ['GET', '/a%00b', { status: 400, type: '', body: '' }],
      ['POST', '/app/main.js', { status: 405, type: 'text/plain', body: 'GET or HEAD' }],
    ] as const) {
      expect([method, target, await ask(server.url, method, target)]).toEqual([
        method,
        target,
        { ...answer, allow: answer.status === 405 ? 'GET, HEAD' : '' },
      ]);
    }
    expect(await ask(bare.url, 'GET', '/')).toMatchObject({ status: 404 });
  } finally {
    await Promise.all([server.close(), bare.close()]);
    rmSync(build, { recursive: true, force: true });
  }
});

/** A request with headers, its answer's headers and body as bytes. */
function fetchRaw(
  url: string,
  target: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const { hostname, port: at } = new URL(url);
    const req = request({ host: hostname, port: at, path: target, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

test('text files go out compressed as the browser accepts, hashed ones cached for good', async () => {
  const build = mkdtempSync(path.join(tmpdir(), 'vantor-static-'));
  const js = path.join(build, '_expo', 'static', 'js', 'web');
  const fonts = path.join(build, 'assets', 'fonts');
  mkdirSync(js, { recursive: true });
  mkdirSync(fonts, { recursive: true });
  const page = `<!doctype html><title>app</title>${'<p>call</p>'.repeat(100)}`;
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  writeFileSync(path.join(build, 'index.html'), page);
  writeFileSync(path.join(js, 'index-0123456789abcdef0123456789abcdef.js'), script);
  writeFileSync(path.join(fonts, 'icon.0123456789abcdef0123456789abcdef@2x.png'), 'png');
  writeFileSync(path.join(build, 'favicon.ico'), 'ico');
  await precompressBuild(build);
  const server = await startStaticServer({ root: build, port: 0 });
  const hashed = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const year = 'public, max-age=31536000, immutable';
  try {
    const answers = [];
    for (const [target, accept] of [
      [hashed, 'gzip, deflate, br'],
      [hashed, 'gzip, deflate'],
      [hashed, 'br;q=0, identity'],
      ['/', 'gzip, br'],
      ['/call', 'gzip'],
      ['/assets/fonts/icon.0123456789abcdef0123456789abcdef@2x.png', 'br'],
      ['/favicon.ico', 'br'],
    ] as const) {
      const answer = await fetchRaw(server.url, target, { 'accept-encoding': accept });
      const coding = answer.headers['content-encoding'];
      const body =
        coding === 'br'
          ? brotliDecompressSync(answer.body)
          : coding === 'gzip'
            ? gunzipSync(answer.body)
            : answer.body;
      answers.push([
        target,
        accept,
        answer.status,
        coding,
        answer.headers['cache-control'],
        answer.headers.vary,
        Number(answer.headers['content-length']) === answer.body.length,
        body.toString(),
      ]);
    }
    expect(answers).toEqual([
      [hashed, 'gzip, deflate, br', 200, 'br', year, 'accept-encoding', true, script],
      [hashed, 'gzip, deflate', 200, 'gzip', year, 'accept-encoding', true, script],
      [hashed, 'br;q=0, identity', 200, undefined, year, 'accept-encoding', true, script],
      ['/', 'gzip, br', 200, 'br', 'no-cache', 'accept-encoding', true, page],
      ['/call', 'gzip', 200, 'gzip', 'no-cache', 'accept-encoding', true, page],
      [
        '/assets/fonts/icon.0123456789abcdef0123456789abcdef@2x.png',
        'br',
        200,
        undefined,
        year,
        'accept-encoding',
        true,
        'png',
      ],
      // Too small to gain from a coding: sent as it is, and asked for again at each visit.
      ['/favicon.ico', 'br', 200, undefined, 'no-cache', 'accept-encoding', true, 'ico'],
    ]);

    // The page is asked for again at each visit; unchanged, it costs no body.
    const first = await fetchRaw(server.url, '/', { 'accept-encoding': 'br' });
    const again = await fetchRaw(server.url, '/', {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    expect([again.status, again.body.length]).toEqual([304, 0]);

    // A build written after its copies (an export without the compression step) is served as
    // it is now, not as the stale copy says.
    const rebuilt = `<!doctype html><title>new build</title>${'<p>x</p>'.repeat(100)}`;
    await new Promise((r) => setTimeout(r, 20));
    writeFileSync(path.join(build, 'index.html'), rebuilt);
    const fresh = await fetchRaw(server.url, '/', { 'accept-encoding': 'br, gzip' });
    expect([fresh.headers['content-encoding'], fresh.body.toString()]).toEqual([
      undefined,
      rebuilt,
    ]);
    expect(fresh.headers.etag).not.toBe(first.headers.etag);
  } finally {
    await server.close();
    rmSync(build, { recursive: true, force: true });
  }
});

/** Asks for the big file and reads only the status line; the rest stays unread. */
function holdDownload(): Promise<{ socket: Socket; head: string }> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const held = { socket, head: '' };
    socket.once('data', (chunk: Buffer) => {
      held.head = chunk.toString('latin1', 0, 40);
      socket.pause();
    });
    socket.on('error', () => undefined);
    socket.on('connect', () =>
      socket.write(`GET /big.js HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\n\r\n`),
    );
    setTimeout(() => resolve(held), 40);
  });
}

test('out of descriptors it answers 503 and serves again once they are free', async () => {
  const held: Awaited<ReturnType<typeof holdDownload>>[] = [];
  for (let i = 0; i < 16; i += 1) {
    held.push(...(await Promise.all(Array.from({ length: 4 }, () => holdDownload()))));
  }
  const statuses = held.map((h) => /^HTTP\/1\.1 (\d{3})/.exec(h.head)?.[1]).filter(Boolean);
  // Each download holds a socket and a file: 64 of them cannot all be served at 64 descriptors.
  expect(statuses.filter((status) => status === '200').length).toBeLessThan(64);
  expect(statuses.every((status) => status === '200' || status === '503')).toBe(true);
  expect(child.exitCode).toBeNull();
  for (const h of held) h.socket.destroy();
  await new Promise((r) => setTimeout(r, 300));
  const index = await fetch(`http://127.0.0.1:${port}/some/app/route`);
  expect(index.status).toBe(200);
  await expect(index.text()).resolves.toContain('<title>app</title>');
  expect(child.exitCode).toBeNull();
}, 30_000);
