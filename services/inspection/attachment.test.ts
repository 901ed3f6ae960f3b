import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { LocalSettings } from '../settings';
import { startInspectionServer, type InspectionServer } from './server';

const settings: LocalSettings = {
  accessKeyId: 'AKIATESTATTACHMENTS',
  secretAccessKey: randomBytes(30).toString('base64url'),
  region: 'eu-west-2',
  channelArn: 'arn:aws:kinesisvideo:eu-west-2:000000000000:channel/test/1',
  turnUsername: 'unused',
  turnPassword: 'unused',
};

const MAX_BYTES = 64 * 1024;
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  randomBytes(2000),
  Buffer.from([0xff, 0xd9]),
]);
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  randomBytes(500),
]);

let root: string;
let server: InspectionServer;
let apiKey: string;
let otherApiKey: string;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'vantor-attachments-'));
  server = await startInspectionServer({
    port: 0,
    name: 'primary',
    settings,
    attachmentsDir: root,
    maxAttachmentBytes: MAX_BYTES,
    log: () => undefined,
  });
  const [demo, other] = server.store.list();
  if (!demo || !other) throw new Error('Seeded inspections are missing');
  apiKey = demo.apiKey;
  otherApiKey = other.apiKey;
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

beforeEach(async () => {
  await admin('DELETE', 'admin/attachment-faults');
  await admin('DELETE', 'admin/attachments');
});

async function admin(method: string, route: string, body?: unknown) {
  const response = await fetch(new URL(route, server.url), {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

type UploadOptions = {
  key?: string | null;
  uuid?: string;
  takenAt?: string;
  bytes?: Buffer;
  fileFirst?: boolean;
};

async function upload({
  key = apiKey,
  uuid = randomUUID(),
  takenAt = '2026-12-23T10:15:30.123Z',
  bytes = JPEG,
  fileFirst = false,
}: UploadOptions = {}) {
  const form = new FormData();
  const file = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
  if (fileFirst) form.append('file', file, 'photo.jpg');
  form.append('uuid', uuid);
  form.append('takenAt', takenAt);
  if (!fileFirst) form.append('file', file, 'photo.jpg');
  const headers: Record<string, string> = { 'x-app-version': '1.1.1' };
  if (key !== null) headers['x-api-key'] = key;
  const response = await fetch(new URL('app-remote/attachment', server.url), {
    method: 'POST',
    headers,
    body: form,
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

function stored() {
  return server.attachments.store.list();
}

describe('who may upload', () => {
  test.each([
    ['no api key', null, 401],
    ['an empty api key', '', 401],
    ['an api key no inspection has', 'not-a-key', 403],
  ])('%s is refused with %i and nothing is kept', async (_label, key, status) => {
    expect((await upload({ key })).status).toBe(status);
    expect(stored()).toHaveLength(0);
  });

  test('a photo is kept under the inspection whose key it carries', async () => {
    const uuid = randomUUID();
    const takenAt = '2026-12-23T10:15:30.123Z';
    expect(await upload({ key: otherApiKey, uuid, takenAt })).toEqual({
      status: 201,
      json: { uuid, stored: true },
    });
    const other = server.store.findByApiKey(otherApiKey);
    const [attachment] = stored();
    expect(attachment).toMatchObject({ uuid, takenAt, inspectionId: other?.inspectionId });
    expect(path.dirname(attachment?.path ?? '')).toBe(path.join(root, String(other?.inspectionId)));
    expect(readFileSync(attachment?.path ?? '')).toEqual(JPEG);
  });
});

describe('what is accepted', () => {
  test.each([
    ['a JPEG', JPEG, 201, 'image/jpeg'],
    ['a PNG', PNG, 201, 'image/png'],
    ['a GIF', Buffer.concat([Buffer.from('GIF89a'), randomBytes(100)]), 415, null],
    ['text', Buffer.from('hello, this is not a photo at all'), 415, null],
    ['a JPEG signature alone', Buffer.from([0xff, 0xd8]), 415, null],
  ])('%s is answered %i', async (_label, bytes, status, type) => {
    expect((await upload({ bytes })).status).toBe(status);
    expect(stored().map((attachment) => attachment.contentType)).toEqual(type ? [type] : []);
  });

  test('fields may come after the file', async () => {
    expect((await upload({ fileFirst: true })).status).toBe(201);
    expect(stored()).toHaveLength(1);
  });

  test.each([
    ['a uuid that is not version 4', { uuid: '123e4567-e89b-12d3-a456-426614174000' }],
    ['a uuid that is no uuid', { uuid: '../../etc/passwd' }],
    ['a takenAt that is no time', { takenAt: 'yesterday' }],
    ['a takenAt without a zone', { takenAt: '2026-12-23T10:15:30' }],
  ])('%s is refused with 400', async (_label, options) => {
    expect((await upload(options)).status).toBe(400);
    expect(stored()).toHaveLength(0);
  });

  test('a photo of exactly the cap is taken; one byte more is refused with 413', async () => {
    const atCap = Buffer.concat([JPEG.subarray(0, 4), randomBytes(MAX_BYTES - 4)]);
    expect((await upload({ bytes: atCap })).status).toBe(201);
    const overCap = Buffer.concat([atCap, Buffer.from([0])]);
    const refused = await upload({ bytes: overCap });
    expect(refused).toEqual({
      status: 413,
      json: { error: 'PAYLOAD_TOO_LARGE', message: `Photos are limited to ${MAX_BYTES} bytes` },
    });
    expect(stored()).toHaveLength(1);
  });

  test('a photo over the cap is refused with 413 and leaves no file behind', async () => {
    const big = Buffer.concat([JPEG.subarray(0, 4), randomBytes(MAX_BYTES + 10)]);
    expect((await upload({ bytes: big })).status).toBe(413);
    expect(stored()).toHaveLength(0);
    expect(readdirSync(path.join(root, '.incoming'))).toEqual([]);
  });

  test('a streamed photo without a declared length is cut off at the cap', async () => {
    const boundary = 'vantorboundary';
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="uuid"\r\n\r\n${randomUUID()}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="takenAt"\r\n\r\n2026-12-23T10:15:30.123Z\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        new URL('app-remote/attachment', server.url),
        {
          method: 'POST',
          headers: {
            'x-api-key': apiKey,
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'transfer-encoding': 'chunked',
          },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.write(head);
      req.write(JPEG.subarray(0, 4));
      for (let sent = 0; sent <= MAX_BYTES; sent += 8192) req.write(randomBytes(8192));
      req.end(`\r\n--${boundary}--\r\n`);
    });
    expect(status).toBe(413);
    expect(stored()).toHaveLength(0);
  });
});

describe('each photo once', () => {
  test('the same uuid again is answered 200 and not kept twice', async () => {
    const uuid = randomUUID();
    expect((await upload({ uuid })).status).toBe(201);
    expect(await upload({ uuid })).toEqual({ status: 200, json: { uuid, stored: false } });
    expect((await upload()).status).toBe(201);
    expect(stored().filter((attachment) => attachment.uuid === uuid)).toHaveLength(1);
    expect(stored()).toHaveLength(2);
  });

  test('two uploads of one uuid at once keep one photo', async () => {
    const uuid = randomUUID();
    const answers = await Promise.all([upload({ uuid }), upload({ uuid }), upload({ uuid })]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 200, 201]);
    expect(stored()).toHaveLength(1);
  });

  test('25 racing uploads of one uuid with different bytes keep one whole photo, rightly described', async () => {
    for (let round = 0; round < 20; round += 1) {
      const uuid = randomUUID();
      const photos = Array.from({ length: 25 }, (_, i) =>
        i % 5 === 4
          ? Buffer.concat([PNG.subarray(0, 8), randomBytes(300 + i * 37)])
          : Buffer.concat([JPEG.subarray(0, 4), randomBytes(1000 + i * 113)]),
      );
      const answers = await Promise.all(photos.map((bytes) => upload({ uuid, bytes })));
      expect(answers.filter((answer) => answer.status === 201)).toHaveLength(1);
      expect(answers.every((answer) => answer.status === 201 || answer.status === 200)).toBe(true);
      const kept = stored().filter((attachment) => attachment.uuid === uuid);
      expect(kept).toHaveLength(1);
      const [record] = kept;
      const onDisk = readFileSync(record?.path ?? '');
      // The record describes the file it names, and that file is one of the uploads, whole.
      expect(record).toMatchObject({
        size: onDisk.length,
        sha256: createHash('sha256').update(onDisk).digest('hex'),
      });
      expect(photos.some((bytes) => bytes.equals(onDisk))).toBe(true);
      expect(
        readdirSync(path.dirname(record?.path ?? '')).filter((n) => n.startsWith(uuid)),
      ).toHaveLength(2);
    }
    expect(readdirSync(path.join(root, '.incoming'))).toEqual([]);
  }, 30_000);
});

describe('admin', () => {
  test('lists the photos of one inspection by call code', async () => {
    await upload();
    await upload({ key: otherApiKey });
    const demo = server.store.findByApiKey(apiKey);
    const { json } = await admin('GET', `admin/attachments?code=${demo?.code ?? ''}`);
    expect(json.attachments).toEqual([
      expect.objectContaining({ inspectionId: demo?.inspectionId }),
    ]);
  });

  test('fails the next N uploads with 503, then takes them', async () => {
    expect((await admin('POST', 'admin/attachment-faults', { fail503: 2 })).status).toBe(200);
    const uuid = randomUUID();
    expect((await upload({ uuid })).status).toBe(503);
    expect((await upload({ uuid })).status).toBe(503);
    expect((await upload({ uuid })).status).toBe(201);
    expect(stored()).toHaveLength(1);
  });

  test('refuses the next N uploads for good with 403, keeping nothing, then takes them', async () => {
    await admin('POST', 'admin/attachment-faults', { fail403: 1 });
    const uuid = randomUUID();
    const refused = await upload({ uuid });
    expect(refused.status).toBe(403);
    expect(stored()).toHaveLength(0);
    expect((await upload({ uuid })).status).toBe(201);
  });

  test('drops a connection partway through the body and keeps nothing of it', async () => {
    await admin('POST', 'admin/attachment-faults', { dropMidBody: 1 });
    const big = Buffer.concat([JPEG.subarray(0, 4), randomBytes(40_000)]);
    await expect(upload({ bytes: big })).rejects.toThrow();
    expect(stored()).toHaveLength(0);
    expect((await upload({ bytes: big })).status).toBe(201);
  });

  test('the fault order must be sent as JSON, so that no web page can send one', async () => {
    const response = await fetch(new URL('admin/attachment-faults', server.url), {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify({ fail503: 5 }),
    });
    expect(response.status).toBe(415);
    expect((await admin('GET', 'admin/attachment-faults')).json).toMatchObject({ fail503: 0 });
  });

  test('a slow answer may be ordered up to 60 000 ms, not beyond', async () => {
    expect((await admin('POST', 'admin/attachment-faults', { delayMs: 60_000 })).status).toBe(200);
    expect((await admin('POST', 'admin/attachment-faults', { delayMs: 60_001 })).status).toBe(400);
  });

  test('a photo this server cannot store is answered 503, so that the app sends it again', async () => {
    // The temporary folder replaced by a file: every new temporary file fails to open.
    const incoming = path.join(root, '.incoming');
    rmSync(incoming, { recursive: true });
    writeFileSync(incoming, '');
    try {
      expect(await upload()).toEqual({
        status: 503,
        json: { error: 'UNAVAILABLE', message: expect.any(String) },
      });
    } finally {
      rmSync(incoming);
      mkdirSync(incoming);
    }
    expect((await upload()).status).toBe(201);
  });

  test('answers slowly when told to', async () => {
    await admin('POST', 'admin/attachment-faults', { delayMs: 300 });
    const startedAt = Date.now();
    expect((await upload()).status).toBe(201);
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(290);
  });

  test.each([[{ fail503: -1 }], [{ dropMidBody: 1.5 }], [{ surprise: 1 }], [[1]]])(
    'refuses the fault order %j',
    async (body) => {
      expect((await admin('POST', 'admin/attachment-faults', body)).status).toBe(400);
    },
  );
});
