/*
 * Runs one live stack and checks what AWS SDK clients, hand-signed fetches and plain node requests
 * get from its control plane, signaling HTTPS endpoint and admin routes. The stack and its
 * settings are created once and shared by the tests, so addresses and credentials are read from
 * them while a test runs. Changes made through the admin client are undone by the reset after each
 * test.
 */
import { request as httpRequest } from 'node:http';
import { Agent, request as httpsRequest } from 'node:https';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Sha256 } from '@aws-crypto/sha256-js';
import {
  GetSignalingChannelEndpointCommand,
  KinesisVideoClient,
  ResourceNotFoundException,
} from '@aws-sdk/client-kinesis-video';
import {
  GetIceServerConfigCommand,
  KinesisVideoSignalingClient,
} from '@aws-sdk/client-kinesis-video-signaling';
import { SignatureV4 } from '@smithy/signature-v4';

import { loadSettings, type LocalSettings } from '../settings';
import { cloudVideoAdmin } from './adminClient';
import { startCloudVideo, type CloudVideoHandle } from './server';

let settings: LocalSettings;
let stack: CloudVideoHandle;

beforeAll(async () => {
  // A new temporary directory for each run keeps the tests away from any settings file already on
  // the machine.
  settings = loadSettings(path.join(mkdtempSync(path.join(tmpdir(), 'cv-')), 'settings.json'));
  // Port 0 lets the system pick free ports, so the addresses are known only from the handle.
  stack = await startCloudVideo({ settings, controlPort: 0, signalingPort: 0 });
});

afterAll(async () => {
  await stack.close();
});

afterEach(async () => {
  // Without the reset, the clock shifted by 20 minutes in one test would make later, correctly
  // signed requests look too old or too new.
  await cloudVideoAdmin(stack.adminUrl).reset();
});

/**
 * Overrides let a test spoil one half of the key pair while the other half stays valid.
 */
function credentials(overrides: Partial<LocalSettings> = {}) {
  const s = { ...settings, ...overrides };
  return { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey };
}

/**
 * Two attempts leave room for one retry, which the clock test needs: the first refusal teaches the
 * SDK the offset, the second attempt signs with it.
 */
function controlClient(overrides: Partial<LocalSettings> = {}): KinesisVideoClient {
  return new KinesisVideoClient({
    region: settings.region,
    endpoint: stack.url,
    credentials: credentials(overrides),
    maxAttempts: 2,
  });
}

/**
 * Node refuses a self-signed certificate unless it is given as a CA, hence the agent of its own.
 */
function signalingClient(): KinesisVideoSignalingClient {
  return new KinesisVideoSignalingClient({
    region: settings.region,
    endpoint: stack.httpsEndpoint,
    credentials: credentials(),
    requestHandler: { httpsAgent: new Agent({ ca: stack.certificatePem }) },
  });
}

function endpointCommand(channelARN: string, role: 'MASTER' | 'VIEWER' = 'MASTER') {
  return new GetSignalingChannelEndpointCommand({
    ChannelARN: channelARN,
    SingleMasterChannelEndpointConfiguration: { Protocols: ['WSS', 'HTTPS'], Role: role },
  });
}

/** A request signed by the SDK's own signer, at a chosen time, sent with fetch. */
async function signedFetch(options: { signingDate?: Date; body?: string; tamper?: string }) {
  // The path is appended without a slash because stack.url ends in one; adminUrl and httpsEndpoint
  // do not.
  const url = new URL(`${stack.url}getSignalingChannelEndpoint`);
  const body = options.body ?? JSON.stringify({ ChannelARN: settings.channelArn });
  const signer = new SignatureV4({
    credentials: credentials(),
    region: settings.region,
    service: 'kinesisvideo',
    sha256: Sha256,
  });
  // The signature covers the host, the path, the headers and a hash of the body, so these must
  // match what fetch sends later.
  const signed = await signer.sign(
    {
      method: 'POST',
      protocol: 'http:',
      hostname: url.hostname,
      port: Number(url.port),
      path: url.pathname,
      headers: { host: url.host, 'content-type': 'application/json' },
      body,
    },
    { signingDate: options.signingDate ?? new Date() },
  );
  const headers = { ...(signed.headers as Record<string, string>) };
  // Host was needed for signing, but fetch derives it from the URL. The value is the same, so the
  // signature still matches.
  delete headers.host;
  // With tamper set, the body sent differs from the one whose hash was signed.
  return fetch(url, { method: 'POST', headers, body: options.tamper ?? body });
}

describe('GetSignalingChannelEndpoint', () => {
  test.each(['MASTER', 'VIEWER'] as const)(
    'answers the WSS and HTTPS endpoints for %s',
    async (role) => {
      const client = controlClient();
      const answer = await client.send(endpointCommand(settings.channelArn, role));
      expect(answer.ResourceEndpointList).toEqual([
        { Protocol: 'WSS', ResourceEndpoint: stack.wssEndpoint },
        { Protocol: 'HTTPS', ResourceEndpoint: stack.httpsEndpoint },
      ]);
      // The SDK keeps its offset from the Date header of the answers; a small value shows that the
      // server's clock agrees with the client's.
      expect(Math.abs(client.config.systemClockOffset)).toBeLessThan(5000);
    },
  );

  test('an unknown channel is a typed ResourceNotFoundException', async () => {
    // The catch turns the rejection into a value. Should the call succeed, its answer lands in
    // failure and the instance check fails.
    const failure = await controlClient()
      .send(endpointCommand(`${settings.channelArn}-gone`))
      .catch((e: unknown) => e);
    // Being an instance of the SDK's class, not just an error with a message, shows that the SDK
    // recognised the error type in the answer.
    expect(failure).toBeInstanceOf(ResourceNotFoundException);
    expect((failure as ResourceNotFoundException).$metadata.httpStatusCode).toBe(404);
  });

  test.each([
    [
      'an unknown access key',
      { accessKeyId: 'AKIAUNKNOWNKEY000000' },
      'UnrecognizedClientException',
    ],
    ['a wrong secret', { secretAccessKey: 'not-the-secret' }, 'InvalidSignatureException'],
  ])('%s is refused with 403', async (_name, overrides, errorName) => {
    const failure = await controlClient(overrides)
      .send(endpointCommand(settings.channelArn))
      .catch((e: unknown) => e as { name: string; $metadata: { httpStatusCode: number } });
    expect(failure).toMatchObject({ name: errorName, $metadata: { httpStatusCode: 403 } });
  });

  // The cases bracket the tolerated clock difference: four minutes in the past passes, six minutes
  // to either side does not.
  test.each([
    ['signed 6 minutes ago', -6 * 60_000, 403],
    ['signed 6 minutes ahead', 6 * 60_000, 403],
    ['signed 4 minutes ago', -4 * 60_000, 200],
  ])('a request %s: %d', async (_name, offset, status) => {
    const res = await signedFetch({ signingDate: new Date(Date.now() + offset) });
    expect(res.status).toBe(status);
    if (status === 403)
      expect(res.headers.get('x-amzn-errortype')).toBe('InvalidSignatureException');
  });

  test('a body changed after signing is refused', async () => {
    const res = await signedFetch({
      tamper: JSON.stringify({ ChannelARN: `${settings.channelArn}x` }),
    });
    // The changed ARN names no known channel, so a 404 would mean the channel was looked up before
    // the signature was checked.
    expect(res.status).toBe(403);
    expect(res.headers.get('x-amzn-errortype')).toBe('InvalidSignatureException');
  });

  test('an unsigned request is refused', async () => {
    const res = await fetch(`${stack.url}getSignalingChannelEndpoint`, {
      method: 'POST',
      body: JSON.stringify({ ChannelARN: settings.channelArn }),
    });
    expect(res.status).toBe(403);
    expect(res.headers.get('x-amzn-errortype')).toBe('MissingAuthenticationTokenException');
  });

  test('a client whose clock is off corrects itself from the Date header', async () => {
    // Twenty minutes is well outside the tolerance, so the first attempt is refused and only the
    // corrected retry can succeed.
    await cloudVideoAdmin(stack.adminUrl).setClockOffset(20 * 60_000);
    const client = controlClient();
    const answer = await client.send(endpointCommand(settings.channelArn));
    expect(answer.ResourceEndpointList).toHaveLength(2);
    // A minute of slack below the 20 set, as the SDK works the offset out from a Date header in
    // whole seconds and from real elapsed time.
    expect(client.config.systemClockOffset).toBeGreaterThan(19 * 60_000);
  });
});

describe('GetIceServerConfig', () => {
  test('answers the TURN servers over HTTPS', async () => {
    const answer = await signalingClient().send(
      new GetIceServerConfigCommand({ ChannelARN: settings.channelArn, ClientId: 'viewer-1' }),
    );
    expect(answer.IceServerList).toEqual([
      {
        Uris: ['turn:127.0.0.1:3478?transport=udp', 'turn:127.0.0.1:3478?transport=tcp'],
        Username: settings.turnUsername,
        Password: settings.turnPassword,
        Ttl: 300,
      },
    ]);
  });

  test('an unknown channel is ResourceNotFoundException', async () => {
    // An ARN of the usual shape that names a channel other than the one in the settings.
    const failure = await signalingClient()
      .send(
        new GetIceServerConfigCommand({ ChannelARN: 'arn:aws:kinesisvideo:x:0:channel/none/1' }),
      )
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: 'ResourceNotFoundException' });
  });
});

describe('CORS', () => {
  test('the preflight allows the signing headers and the answers expose Date', async () => {
    const preflight = await fetch(`${stack.url}getSignalingChannelEndpoint`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8080',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'authorization,content-type,x-amz-date,x-amz-user-agent,amz-sdk-invocation-id,amz-sdk-request,x-evil',
      },
    });
    expect(preflight.status).toBe(204);
    // The request also asks for x-evil, which is missing here: the answer is a fixed list and does
    // not echo what was asked.
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'authorization, content-type, x-amz-date, x-amz-user-agent, amz-sdk-invocation-id, amz-sdk-request',
    );
    const answer = await signedFetch({});
    // A browser script can read Date across origins only if it is listed here, and the SDK's clock
    // correction depends on it.
    expect(answer.headers.get('access-control-expose-headers')).toBe(
      'Date, x-amzn-ErrorType, x-amzn-RequestId',
    );
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });

  test('the admin routes carry no CORS headers and take only JSON posts', async () => {
    const res = await fetch(`${stack.adminUrl}/report`);
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // What a cross-origin form or no-cors fetch could send:
    const simple = await fetch(`${stack.adminUrl}/refuse`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify({ ms: 60_000 }),
    });
    // A browser sends text/plain without a preflight, so the content type itself has to be
    // refused.
    expect(simple.status).toBe(415);
    // Still zero, so the body was not acted on despite being valid JSON.
    expect((await cloudVideoAdmin(stack.adminUrl).report()).refusingUntil).toBe(0);
  });
});

/** Posts `size` bytes with node's own client, declared or chunked; gives the status or the failure. */
function postLarge(url: string, size: number, declared: boolean): Promise<string> {
  // The promise never rejects: a broken connection resolves to its error code, which then appears
  // in the failed comparison with 413.
  return new Promise((resolve) => {
    const target = new URL(url);
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(
      target,
      {
        method: 'POST',
        ca: stack.certificatePem,
        headers: {
          'content-type': 'application/json',
          ...(declared ? { 'content-length': String(size) } : {}),
        },
      },
      (res) => {
        // The body is drained unread, since an unconsumed response would keep its socket busy.
        res.resume();
        resolve(String(res.statusCode));
      },
    );
    // If the server answers 413 and then cuts the upload, the error arrives after the promise has
    // settled and changes nothing.
    req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    const chunk = Buffer.alloc(16 * 1024, 0x20);
    // Both sizes are multiples of the 16 kB chunk, 5 and 128 chunks, so the bytes written equal
    // the declared length. Another size would overshoot it.
    for (let sent = 0; sent < size; sent += chunk.length) req.write(chunk);
    req.end();
  });
}

describe('bodies over 64 kB', () => {
  // The URLs are functions because this table is built before beforeAll runs, when stack is still
  // undefined.
  test.each([
    ['the control plane', () => `${stack.url}getSignalingChannelEndpoint`],
    ['the signaling endpoint', () => `${stack.httpsEndpoint}/v1/get-ice-server-config`],
    ['an admin route', () => `${stack.adminUrl}/refuse`],
  ])('are answered 413 by %s, declared or not, small or large', async (_label, url) => {
    for (const size of [80 * 1024, 2 * 1024 * 1024]) {
      // A declared length can be refused from the header alone; a chunked body has to be counted
      // as it arrives.
      for (const declared of [true, false]) {
        await expect(postLarge(url(), size, declared)).resolves.toBe('413');
      }
    }
    // And the service goes on answering.
    expect((await cloudVideoAdmin(stack.adminUrl).report()).refusingUntil).toBe(0);
  });
});
