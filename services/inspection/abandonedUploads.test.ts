/**
 * Uploads whose client goes away, stalls or trickles, and uploads that find the machine out of
 * descriptors: each leaves no file or descriptor behind, and the next real upload is taken.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readlinkSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { LocalSettings } from '../settings';
import { startInspectionServer, type InspectionServer } from './server';

const settings: LocalSettings = {
  accessKeyId: 'AKIATESTABANDONED',
  secretAccessKey: randomBytes(30).toString('base64url'),
  region: 'eu-west-2',
  channelArn: 'arn:aws:kinesisvideo:eu-west-2:000000000000:channel/test/1',
  turnUsername: 'unused',
  turnPassword: 'unused',
};

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(40_000)]);
const BOUNDARY = 'vantor-test-boundary';

/** The head of a multipart upload that declares `declared` bytes; the file part is open. */
function uploadHead(port: number, apiKey: string, declared: number): Buffer {
  const form =
    `--${BOUNDARY}\r\ncontent-disposition: form-data; name="uuid"\r\n\r\n${randomUUID()}\r\n` +
    `--${BOUNDARY}\r\ncontent-disposition: form-data; name="takenAt"\r\n\r\n2026-12-24T10:00:00Z\r\n` +
    `--${BOUNDARY}\r\ncontent-disposition: form-data; name="file"; filename="p.jpg"\r\n` +
    'content-type: image/jpeg\r\n\r\n';
  return Buffer.concat([
    Buffer.from(
      `POST /app-remote/attachment HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\nx-api-key: ${apiKey}\r\n` +
        `content-type: multipart/form-data; boundary=${BOUNDARY}\r\ncontent-length: ${declared}\r\n\r\n` +
        form,
    ),
    JPEG.subarray(0, 20_000),
  ]);
}

/** Sends half an upload, waits until the server has read some of it, and goes away. */
function abandonUpload(port: number, apiKey: string): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(uploadHead(port, apiKey, 1_000_000), () => {
        setTimeout(() => socket.destroy(), 20);
      });
    });
    socket.on('error', () => undefined);
    socket.on('close', () => resolve());
  });
}

/** Starts an upload and keeps it open, sending nothing more; resolves with the socket. */
function holdUpload(port: number, apiKey: string): Promise<{ socket: Socket; answer: string }> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const held = { socket, answer: '' };
    socket.on('data', (chunk: Buffer) => {
      held.answer += chunk.toString('latin1');
    });
    socket.on('error', () => undefined);
    socket.on('connect', () => socket.write(uploadHead(port, apiKey, 1_000_000)));
    setTimeout(() => resolve(held), 30);
  });
}

async function inBatches(count: number, size: number, run: () => Promise<void>): Promise<void> {
  for (let done = 0; done < count; done += size) {
    await Promise.all(Array.from({ length: Math.min(size, count - done) }, run));
  }
}

async function upload(baseUrl: string, apiKey: string, bytes: Buffer = JPEG) {
  const form = new FormData();
  form.append('uuid', randomUUID());
  form.append('takenAt', '2026-12-24T10:00:00Z');
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'p.jpg');
  const response = await fetch(new URL('app-remote/attachment', baseUrl), {
    method: 'POST',
    headers: { 'x-api-key': apiKey },
    body: form,
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

function openDescriptors(pid: number | 'self'): number {
  return readdirSync(`/proc/${pid}/fd`).length;
}

/** How many descriptors a process has open, and which of them are on files under `root`. */
function descriptors(
  pid: number,
  root: string,
): { count: number; sockets: number; others: string[]; inStore: string[] } {
  const targets = readdirSync(`/proc/${pid}/fd`).map((fd) => {
    try {
      return readlinkSync(`/proc/${pid}/fd/${fd}`);
    } catch {
      return '';
    }
  });
  const open = targets.filter((target) => target !== '');
  return {
    count: open.length,
    sockets: open.filter((target) => target.startsWith('socket:')).length,
    others: open.filter((target) => !target.startsWith('socket:')).sort(),
    inStore: open.filter((target) => target.startsWith(root)),
  };
}

/** What the store holds on disk: kept photos and their records, and temporary files. */
function onDisk(root: string): string[] {
  return readdirSync(root, { recursive: true, encoding: 'utf8' }).sort();
}

function incoming(root: string): string[] {
  return readdirSync(path.join(root, '.incoming'));
}

async function settle(check: () => boolean, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (!check() && Date.now() < until) await new Promise((r) => setTimeout(r, 25));
}

describe('slow bodies', () => {
  let root: string;
  let server: InspectionServer;
  let apiKey: string;

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'vantor-abandoned-'));
    server = await startInspectionServer({
      port: 0,
      name: 'primary',
      settings,
      attachmentsDir: root,
      uploadPace: { windowMs: 400, minBytes: 4096 },
      log: () => undefined,
    });
    apiKey = server.store.list()[0]?.apiKey ?? '';
  });

  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  test('a stalled and a trickling body are cut with 408 within two windows', async () => {
    const stalled = await holdUpload(server.port, apiKey);
    const trickling = await holdUpload(server.port, apiKey);
    const drip = setInterval(() => trickling.socket.write(Buffer.alloc(100)), 50);
    const startedAt = Date.now();
    await settle(() => stalled.answer !== '' && trickling.answer !== '', 5000);
    clearInterval(drip);
    // One pace window is 400 ms; the cut comes one to two windows after the last byte (the
    // bound leaves room for a busy machine's timers).
    expect(Date.now() - startedAt).toBeLessThan(2500);
    for (const held of [stalled, trickling]) {
      expect(held.answer).toMatch(/^HTTP\/1\.1 408 /);
      held.socket.destroy();
    }
    await settle(() => incoming(root).length === 0, 3000);
    expect(incoming(root)).toEqual([]);
  });
});

// The descriptors are counted in /proc, which only Linux has.
const withProc = existsSync('/proc/self/fd');
const describeWithProc = withProc ? describe : describe.skip;
const unlessProc = withProc ? '' : ' (skipped: no /proc on this machine)';

/** The service in a process of its own, with `limit` descriptors at most (none: unlimited). */
describeWithProc.each([
  [null, 200],
  [256, 300],
])(`in its own process, descriptor limit %s${unlessProc}`, (limit, abandoned) => {
  let child: ChildProcess;
  let root: string;
  let baseUrl: string;
  let port: number;
  let apiKey: string;
  let output = '';

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'vantor-abandoned-limit-'));
    const ulimit = limit === null ? '' : `ulimit -n ${limit} && `;
    const main = path.join(__dirname, 'main.ts');
    child = spawn(
      'bash',
      [
        '-c',
        `${ulimit}exec "${process.execPath}" --import tsx "${main}" --port 0 --attachments "${root}"`,
      ],
      { cwd: path.resolve(__dirname, '..', '..'), stdio: ['ignore', 'pipe', 'pipe'] },
    );
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await settle(() => /listening on (\S+)/.test(output), 20_000);
    const url = /listening on (\S+)/.exec(output)?.[1];
    if (!url) throw new Error(`The server did not start:\n${output}`);
    baseUrl = url;
    port = Number(new URL(url).port);
    // The api key is made per process: ask the service for it as the app would.
    const configured = await fetch(new URL('app-remote/configure', baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ key: 'DEMO1234' }),
    });
    apiKey = ((await configured.json()) as { api_key: string }).api_key;
  }, 30_000);

  afterAll(() => {
    child.kill('SIGTERM');
    rmSync(root, { recursive: true, force: true });
  });

  test('abandoned uploads leave the descriptors and the store as they were, and a real upload is then taken', async () => {
    const pid = child.pid ?? 0;
    // One abandoned upload first, so that what the process opens once, lazily, is counted
    // before, and only what each upload leaves would show.
    await abandonUpload(port, apiKey);
    await settle(() => incoming(root).length === 0, 3000);
    const before = { ...descriptors(pid, root), disk: onDisk(root) };
    await inBatches(abandoned, 25, () => abandonUpload(port, apiKey));
    // Keep-alive sockets of earlier requests may close meanwhile: the counts may only fall.
    // Besides sockets, the process's other descriptors (pipes, its event loop's, the loader's
    // cache folder, which it opens now and then) are compared by number.
    const settled = () => {
      const now = descriptors(pid, root);
      return now.sockets <= before.sockets && now.others.length <= before.others.length;
    };
    await settle(() => settled() && incoming(root).length === 0, 20_000);
    const after = { ...descriptors(pid, root), disk: onDisk(root) };
    console.log(
      `${abandoned} abandoned uploads (limit ${limit ?? 'none'}): ` +
        `${before.count} descriptors before, ${after.count} after`,
    );
    expect(after.sockets).toBeLessThanOrEqual(before.sockets);
    if (after.others.length > before.others.length) expect(after.others).toEqual(before.others);
    expect({ inStore: after.inStore, disk: after.disk }).toEqual({
      inStore: [],
      disk: before.disk,
    });
    expect(output.match(/cut before an answer/g)).toHaveLength(abandoned + 1);
    expect((await upload(baseUrl, apiKey)).status).toBe(201);
  }, 60_000);

  test('out of descriptors, no upload is answered 4xx and the service lives on', async () => {
    if (limit === null) return;
    const pid = child.pid ?? 0;
    const before = openDescriptors(pid);
    // Each held upload takes a socket and a file: 150 of them need more than the 256 allowed.
    // Held a few at a time, so that some find a socket but no file rather than no socket.
    const held: Awaited<ReturnType<typeof holdUpload>>[] = [];
    while (held.length < 200 && !held.some((h) => h.answer !== '')) {
      held.push(...(await Promise.all(Array.from({ length: 5 }, () => holdUpload(port, apiKey)))));
    }
    await settle(() => held.some((h) => h.answer !== ''), 3000);
    const statuses = held.map((h) => /^HTTP\/1\.1 (\d{3})/.exec(h.answer)?.[1]).filter(Boolean);
    // Past the limit, a connection is either closed at once by the accepting side (nothing to
    // answer) or accepted and then finds no descriptor for its file: that one must be 503.
    console.log(
      `${held.length} held at 256 descriptors: ${statuses.length} answered ${statuses.join(' ')}`,
    );
    expect(statuses.every((status) => status === '503')).toBe(true);
    for (const h of held) h.socket.destroy();
    await settle(() => openDescriptors(pid) <= before && incoming(root).length === 0, 10_000);
    expect(child.exitCode).toBeNull();
    expect(openDescriptors(pid)).toBeLessThanOrEqual(before);
    expect(incoming(root)).toEqual([]);
    expect((await upload(baseUrl, apiKey)).status).toBe(201);
  }, 30_000);
});
