/**
 * The web app's static server out of descriptors: it answers what it cannot open with 503 and
 * goes on serving, instead of crashing on the read stream's error (and every local service
 * with it, as they share the launcher's process).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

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
  child = spawn('bash', ['-c', `ulimit -n 64 && exec node --import tsx "${script}"`], {
    cwd: path.resolve(__dirname, '..', '..'),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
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
