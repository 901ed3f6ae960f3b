/*
 * Exercises the inspection service over real HTTP connections, with a few cases reaching into its
 * store and into the loopback check. Two servers on free ports start before the tests and stay up
 * to the end, sharing one set of generated settings and one list of log lines. Most cases go
 * through small helpers that send a request and reduce the answer to status, headers and parsed
 * body. Cases that need a short timeout, a narrower code list or the default limit on wrong codes
 * start a server of their own and close it, so their state can't leak into the shared pair.
 */
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { connect } from 'node:net';

import type { LocalSettings } from '../settings';
import { isLoopback } from '../http/loopback';
import { startInspectionServer, type InspectionServer } from './server';

/**
 * Keys and passwords are random on each call, so a test that finds one of them in an answer or a
 * log line knows it came from these settings and not from a fixed text elsewhere.
 */
function makeSettings(): LocalSettings {
  return {
    accessKeyId: `AKIATEST${randomBytes(6).toString('hex').toUpperCase()}`,
    secretAccessKey: randomBytes(30).toString('base64url'),
    region: 'eu-west-2',
    channelArn: `arn:aws:kinesisvideo:eu-west-2:000000000000:channel/test/${Date.now()}`,
    turnUsername: 'unused',
    turnPassword: randomBytes(8).toString('hex'),
  };
}

const settings = makeSettings();
/**
 * Filled by both shared servers for the whole run; the request log test reads it at the end, so
 * lines from earlier tests count there too.
 */
const logLines: string[] = [];
let primary: InspectionServer;
let secondary: InspectionServer;

beforeAll(async () => {
  const log = (line: string) => logLines.push(line);
  // These tests send wrong codes on purpose, many of them; the limit has its own test below.
  const codeAttemptLimit = { burst: 10_000, refillMs: 1 };
  // Without `knownCodes` the name picks the seeds: "primary" gets DEMO1234 and TEST5678,
  // "secondary" gets those two and BACKUP42.
  primary = await startInspectionServer({
    port: 0,
    name: 'primary',
    settings,
    log,
    codeAttemptLimit,
    // Only this instance is given an app origin. The secondary falls back to an empty list, so
    // tests of the credentials route in a browser belong on the primary.
    appOrigins: () => ['http://127.0.0.1:8080'],
  });
  secondary = await startInspectionServer({
    port: 0,
    name: 'secondary',
    settings,
    log,
    codeAttemptLimit,
  });
});

afterAll(async () => {
  await primary.close();
  await secondary.close();
});

async function post(server: InspectionServer, path: string, body: string) {
  // `server.url` ends in "/", so `path` is given without a leading slash and is appended to it.
  // The body is passed as raw text, which lets callers send broken JSON.
  const response = await fetch(new URL(path, server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
  // Parsing is unconditional: an answer that isn't JSON makes the helper throw, so error answers
  // are held to JSON as well.
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    json: await response.json(),
  };
}

/** Sends a body in chunks without a declared length, as a streaming client would. */
function postChunked(server: InspectionServer, path: string, chunks: number, size: number) {
  // With no content-length set, Node sends the body with chunked transfer encoding, so the server
  // can learn the size only by counting what arrives.
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request(new URL(path, server.url), { method: 'POST' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // The connection is closed after a 413, so a write may still fail once the answer has been
    // read. The promise is settled by then and ignores the late rejection.
    req.on('error', reject);
    const chunk = Buffer.alloc(size, 'a');
    for (let i = 0; i < chunks; i += 1) req.write(chunk);
    req.end();
  });
}

describe('configure', () => {
  test('answers a known code with the inspection', async () => {
    const { status, json } = await post(primary, 'app-remote/configure', '{"key":"DEMO1234"}');
    expect(status).toBe(200);
    // `toEqual` also fails on extra fields, so store fields such as `servers` can't slip into the
    // answer. The key pattern follows from 24 random bytes: base64url turns them into exactly 32
    // characters without padding.
    expect(json).toEqual({
      api_key: expect.stringMatching(/^[\w-]{32}$/),
      address: {
        line1: '12 Harbour Street',
        line2: 'Flat 3',
        city: 'Bristol',
        postCode: 'BS1 4QA',
      },
      clerk_name: 'Alex Morgan',
      inspection_id: 51842,
      conduct_date: '2026-12-23T14:30:00+00:00',
      channel_arn: settings.channelArn,
    });
  });

  test('matches codes without regard to ASCII case', async () => {
    const { status } = await post(primary, 'app-remote/configure', '{"key":"demo1234"}');
    expect(status).toBe(200);
  });

  // Unicode upper-casing turns "ſ" (long s) into "S" and the ligature "ﬅ" into "ST": codes
  // that were never issued must not log in through them.
  test.each(['TEſT5678', 'teſt5678', 'TEﬅ5678'])('%s is not taken for TEST5678', async (key) => {
    // Proves the sample is a real trap: plain upper-casing does produce the issued code.
    // `normaliseCode` touches only a to z, so "teſt5678" becomes "TEſT5678", which matches no
    // stored code.
    expect(key.toUpperCase()).toBe('TEST5678');
    const { status } = await post(primary, 'app-remote/configure', JSON.stringify({ key }));
    expect(status).toBe(404);
  });

  // Each store draws its keys when it is built, so a key from one instance means nothing to the
  // other even though both hold the same seed.
  test('api keys are generated per server instance', async () => {
    const a = await post(primary, 'app-remote/configure', '{"key":"DEMO1234"}');
    const b = await post(secondary, 'app-remote/configure', '{"key":"DEMO1234"}');
    expect(a.json.api_key).not.toEqual(b.json.api_key);
    expect(primary.store.findByApiKey(a.json.api_key)?.code).toBe('DEMO1234');
  });

  test('the secondary alone knows BACKUP42', async () => {
    expect((await post(primary, 'app-remote/configure', '{"key":"BACKUP42"}')).status).toBe(404);
    expect((await post(secondary, 'app-remote/configure', '{"key":"BACKUP42"}')).status).toBe(200);
  });

  // An explicit list replaces the choice by name: DEMO1234 is seeded for "primary", yet it is
  // refused here.
  test('knownCodes narrows what an instance accepts', async () => {
    const only = await startInspectionServer({
      port: 0,
      name: 'primary',
      knownCodes: ['TEST5678'],
      settings,
      log: () => undefined,
    });
    // The `finally` closes the server even when an expectation throws; otherwise its open port
    // would outlive the test.
    try {
      expect((await post(only, 'app-remote/configure', '{"key":"DEMO1234"}')).status).toBe(404);
      expect((await post(only, 'app-remote/configure', '{"key":"TEST5678"}')).status).toBe(200);
    } finally {
      await only.close();
    }
  });
});

describe('bad requests get a JSON answer', () => {
  // The split between 404 and 400 depends on the type of `key`. Any string, even an empty one,
  // reaches the store lookup and simply isn't found, while a list, null or a number is turned down
  // before the lookup. The 404 rows count as wrong codes for this client address, which is why the
  // shared servers run with a raised limit.
  test.each([
    ['unknown code', '{"key":"NOPE0000"}', 404, 'INVALID_CODE'],
    ['code with spaces', '{"key":"DEMO 1234"}', 404, 'INVALID_CODE'],
    ['code with unicode', JSON.stringify({ key: 'DÉMO1234🙂' }), 404, 'INVALID_CODE'],
    ['code with quotes', JSON.stringify({ key: `DEMO"1234'` }), 404, 'INVALID_CODE'],
    ['10 kB code', JSON.stringify({ key: 'x'.repeat(10_000) }), 404, 'INVALID_CODE'],
    ['empty code', '{"key":""}', 404, 'INVALID_CODE'],
    ['broken JSON', '{"key":', 400, 'BAD_JSON'],
    ['empty body', '', 400, 'BAD_JSON'],
    ['a list', '["DEMO1234"]', 400, 'BAD_REQUEST'],
    ['null', 'null', 400, 'BAD_REQUEST'],
    ['a numeric key', '{"key":1234}', 400, 'BAD_REQUEST'],
    ['a body over 64 kB', JSON.stringify({ key: 'x'.repeat(70_000) }), 413, 'PAYLOAD_TOO_LARGE'],
  ])('%s', async (_, body, status, error) => {
    const answer = await post(primary, 'app-remote/configure', body);
    expect(answer).toEqual({
      status,
      type: 'application/json; charset=utf-8',
      json: { error, message: expect.any(String) },
    });
  });

  test('an undeclared body over 64 kB is refused and the server keeps serving', async () => {
    // 40 chunks of 4096 bytes make 163,840 bytes, well past the limit.
    const answer = await postChunked(primary, 'app-remote/configure', 40, 4096);
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toMatchObject({ error: 'PAYLOAD_TOO_LARGE' });
    expect((await post(primary, 'app-remote/configure', '{"key":"DEMO1234"}')).status).toBe(200);
  });

  // A known path with the wrong method gives 405 and an unknown path gives 404, so the two
  // mistakes can be told apart.
  test.each([
    ['GET', 'app-remote/configure', 405],
    ['POST', 'app-remote/credentials', 405],
    ['GET', 'app-remote/nothing', 404],
  ])('%s %s answers %i', async (method, path, status) => {
    const response = await fetch(new URL(path, primary.url), { method });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error: expect.any(String) });
  });

  // The 70,000 character query exceeds `maxHeaderSize`, so Node raises `clientError` and the
  // request handler never runs. The answer is written straight to the socket, a separate path that
  // has to produce JSON by itself.
  test('an oversized request line gets a JSON 431', async () => {
    const response = await fetch(`${primary.url}app-remote/credentials?key=${'x'.repeat(70_000)}`);
    expect(response.status).toBe(431);
    expect(await response.json()).toMatchObject({ error: 'BAD_REQUEST' });
  });
});

/** Sends `raw` on a bare socket and gives what comes back before the server closes it. */
function rawExchange(port: number, raw: string): Promise<string> {
  // Resolves on close and not on the first data, so it relies on the server ending the connection.
  // A server that answered but kept the socket open would leave the test waiting until it times
  // out.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(raw));
    let answer = '';
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString();
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
  });
}

describe('requests Node gives up on', () => {
  let patient: InspectionServer;
  beforeAll(async () => {
    // 400 ms applies to the headers and to the whole request, and the check interval becomes a
    // quarter of it, 100 ms. A stalled request is therefore cut after roughly 400 to 500 ms. The
    // shared servers keep Node's long default.
    patient = await startInspectionServer({
      port: 0,
      name: 'primary',
      settings,
      log: () => undefined,
      requestTimeoutMs: 400,
    });
  });
  afterAll(() => patient.close());

  // A function, because the table below is built before `beforeAll` has run, when `patient` has no
  // port or key yet. It announces 100,000 bytes but sends only the opening boundary, so the server
  // is left waiting for the rest.
  const head = (apiKey: string) =>
    `POST /app-remote/attachment HTTP/1.1\r\nHost: 127.0.0.1:${patient.port}\r\nx-api-key: ${apiKey}\r\n` +
    'content-type: multipart/form-data; boundary=b\r\ncontent-length: 100000\r\n\r\n--b\r\n';
  // A body that stops coming (a link that went dark mid-photo) must read as worth sending
  // again, never as the server's refusal of the photo.
  test.each([
    ['a body that stops coming', 408, 'Request Timeout', 'REQUEST_TIMEOUT', head],
    [
      'headers that stop coming',
      408,
      'Request Timeout',
      'REQUEST_TIMEOUT',
      () => 'POST / HTTP/1.1\r\n',
    ],
    [
      'a request line Node cannot read',
      400,
      'Bad Request',
      'BAD_REQUEST',
      () => 'NOT HTTP\r\n\r\n',
    ],
  ])('%s is answered %i', async (_, status, reason, error, raw) => {
    // A key the store issued, since an upload without one gets 401 and would not show the timeout.
    // Rows that ignore the argument are unaffected.
    const apiKey = patient.store.list()[0]?.apiKey ?? '';
    const answer = await rawExchange(patient.port, raw(apiKey));
    expect(answer.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${reason}`);
    // The body starts after the blank line; the 4 skips the two line breaks that form it.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ error });
  });
});

describe('credentials', () => {
  test('hands out the local cloud credentials for a known code', async () => {
    const response = await fetch(`${primary.url}app-remote/credentials?key=DEMO1234`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      key: settings.accessKeyId,
      secret: settings.secretAccessKey,
      region: settings.region,
    });
  });

  // The encoded space is decoded to "DEMO 1234", and spaces are not stripped, so the code is
  // unknown. A missing parameter is a malformed request, hence 400.
  test.each([
    ['an unknown code', '?key=NOPE', 404],
    ['a code with an encoded space', '?key=DEMO%201234', 404],
    ['no key', '', 400],
  ])('refuses %s', async (_, query, status) => {
    const response = await fetch(`${primary.url}app-remote/credentials${query}`);
    expect(response.status).toBe(status);
    expect(await response.json()).not.toHaveProperty('secret');
  });
});

test('the cloud credentials go to the app, never to a page of another origin', async () => {
  const answers = [];
  // An origin includes its port, so 8081 is foreign although the host matches. The string "null"
  // is what browsers send for opaque origins such as sandboxed frames, and it must not be treated
  // like a missing header.
  for (const origin of [
    'http://127.0.0.1:8080',
    undefined,
    'http://evil.example',
    'http://127.0.0.1:8081',
    'null',
  ]) {
    const headers: Record<string, string> = origin === undefined ? {} : { origin };
    const answer = await fetch(`${primary.url}app-remote/credentials?key=DEMO1234`, { headers });
    // Preflights are answered before the origin check and get 204 for any origin. What stops a
    // foreign page is the absent allow-origin header, so that header is compared here and not the
    // status.
    const preflight = await fetch(`${primary.url}app-remote/credentials?key=DEMO1234`, {
      method: 'OPTIONS',
      headers: { ...headers, 'access-control-request-method': 'GET' },
    });
    answers.push([
      origin,
      answer.status,
      'secret' in ((await answer.json()) as object),
      answer.headers.get('access-control-allow-origin'),
      preflight.headers.get('access-control-allow-origin'),
    ]);
  }
  expect(answers).toEqual([
    ['http://127.0.0.1:8080', 200, true, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    // A phone's request, or the viewer page's server: no origin at all.
    [undefined, 200, true, null, null],
    ['http://evil.example', 403, false, null, null],
    ['http://127.0.0.1:8081', 403, false, null, null],
    ['null', 403, false, null, null],
  ]);
});

describe('start', () => {
  test('records the start, readable through the admin endpoint', async () => {
    // Empties the start log first, so the single record expected below doesn't depend on which
    // tests ran before.
    await fetch(`${secondary.url}admin/starts`, { method: 'DELETE' });
    expect((await post(secondary, 'app-remote/start', '{"key":"BACKUP42"}')).status).toBe(200);
    // The lookup fails before anything is recorded, so this call must leave no entry in the list
    // read next.
    expect((await post(secondary, 'app-remote/start', '{"key":"NOPE0000"}')).status).toBe(404);

    const response = await fetch(`${secondary.url}admin/starts`);
    expect(await response.json()).toEqual({
      starts: [{ code: 'BACKUP42', inspectionId: 51907, at: expect.any(String) }],
    });
    // Admin routes carry no CORS headers, which keeps a page of another origin from reading them
    // in a browser.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect(secondary.starts()).toHaveLength(1);
  });
});

test('the preflight of the web build is answered', async () => {
  const response = await fetch(`${primary.url}app-remote/configure`, {
    method: 'OPTIONS',
    headers: {
      origin: 'http://127.0.0.1:8080',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'x-app-version, content-type, accept',
    },
  });
  expect(response.status).toBe(204);
  expect(response.headers.get('access-control-allow-origin')).toBe('*');
  const allowed = response.headers.get('access-control-allow-headers')?.split(/,\s*/);
  // `arrayContaining` ignores order and extra entries, so allowing another header won't break
  // this, but dropping one of these will.
  expect(allowed).toEqual(
    expect.arrayContaining(['x-app-version', 'x-api-key', 'content-type', 'accept']),
  );
});

test('the privacy policy is an HTML page', async () => {
  const response = await fetch(`${primary.url}privacy-policy`);
  expect(response.headers.get('content-type')).toMatch(/^text\/html/);
  expect(await response.text()).toContain('<h1>Privacy Policy</h1>');
});

test('photo uploads without an api key are refused', async () => {
  const response = await fetch(`${primary.url}app-remote/attachment`, { method: 'POST' });
  expect(response.status).toBe(401);
  expect(await response.json()).toMatchObject({ error: 'UNAUTHORIZED' });
});

test('the request log names method, path and status, and no secret', async () => {
  const { json } = await post(primary, 'app-remote/configure', '{"key":"DEMO1234"}');
  await fetch(`${primary.url}app-remote/credentials?key=DEMO1234`);
  const log = logLines.join('\n');
  expect(log).toContain('[inspection:primary] GET /app-remote/credentials 200');
  // "key=" stands for the whole query string: the credentials request carries its code there, so
  // finding it would mean that the path was logged with its query.
  for (const secret of [json.api_key, settings.secretAccessKey, settings.accessKeyId, 'key=']) {
    expect(log).not.toContain(secret);
  }
});

test('refuses to listen beyond loopback', async () => {
  // The message is matched as well, so a start that fails for an unrelated reason doesn't pass.
  await expect(
    startInspectionServer({ port: 0, host: '0.0.0.0', name: 'primary', settings }),
  ).rejects.toThrow(/loopback/);
});

test.each([
  ['127.0.0.1', true],
  ['127.8.9.10', true],
  ['::1', true],
  ['::ffff:127.0.0.1', true],
  ['10.0.0.1', false],
  ['::ffff:192.168.1.2', false],
  [undefined, false],
])('isLoopback(%s) is %s', (address, expected) => {
  expect(isLoopback(address)).toBe(expected);
});

/** A login's first request from the client address given (the loopback range has many). */
function configureFrom(server: InspectionServer, from: string, code: string) {
  return new Promise<{ status: number; retryAfter: string | undefined; error: unknown }>(
    (resolve, reject) => {
      // `localAddress` sets the source address the server sees and counts wrong codes under.
      // `fetch` has no such option, hence the plain request. The machine must be able to bind the
      // address given.
      const req = request(
        `${server.url}app-remote/configure`,
        { method: 'POST', localAddress: from, headers: { 'content-type': 'application/json' } },
        (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString()));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              retryAfter: res.headers['retry-after'],
              error: (JSON.parse(body) as { error?: unknown }).error,
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ key: code }));
    },
  );
}

test('an address that tries ten wrong codes is refused any code for a while; others are not', async () => {
  // Leaves out `codeAttemptLimit` to get the default limit, and uses its own server so that the
  // blocked address doesn't affect other tests.
  const server = await startInspectionServer({
    port: 0,
    name: 'primary',
    settings: makeSettings(),
    log: () => undefined,
  });
  try {
    const guesses = [];
    // Sent one after another so that each miss is counted before the next request. The wait is
    // checked before the lookup, so the tenth guess still gets 404 and the eleventh is the first
    // to get 429.
    for (let i = 0; i < 10; i += 1) {
      guesses.push((await configureFrom(server, '127.0.0.1', `GUESS${i}00`)).status);
    }
    expect(guesses).toEqual(Array(10).fill(404));
    const refused = await configureFrom(server, '127.0.0.1', 'GUESS999');
    // The right code too, so that the answers tell a guesser nothing.
    const right = await configureFrom(server, '127.0.0.1', 'DEMO1234');
    // Misses are kept per client address, so the right code still works from another one.
    const elsewhere = await configureFrom(server, '127.0.0.2', 'DEMO1234');
    expect([refused.status, refused.error, right.status, elsewhere.status]).toEqual([
      429,
      'TOO_MANY_REQUESTS',
      429,
      200,
    ]);
    // The header holds whole seconds rounded up, so any remaining wait gives at least 1; a wait of
    // 5,400 ms would read "6".
    expect(Number(right.retryAfter)).toBeGreaterThan(0);
    expect(Number(right.retryAfter)).toBeLessThanOrEqual(6);
  } finally {
    await server.close();
  }
});
