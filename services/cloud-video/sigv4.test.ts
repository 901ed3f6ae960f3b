/*
 * Signs URLs with the SDK's own signer and feeds them to `verifyPresignedUrl`, so both sides must
 * agree on the canonical form for the accepting cases to pass. Signing happens at the fixed
 * `signedAt`, and the time cases move only the checker's clock. The refusal cases vary one thing
 * at a time, either in what is signed, in the finished URL or in the Host header, and check at the
 * moment of signing so that expiry plays no part.
 */
import { SigV4RequestSigner } from 'amazon-kinesis-video-streams-webrtc';

import { verifyPresignedUrl, type VerifyContext } from './sigv4';

const key = { accessKeyId: 'AKIATESTKEY', secretAccessKey: 'test-secret' };
const host = '127.0.0.1:4201';
const signedAt = new Date('2026-12-23T03:00:00Z');

function context(now: Date = signedAt, region = 'eu-west-2'): VerifyContext {
  return {
    secretFor: (id) => (id === key.accessKeyId ? key.secretAccessKey : undefined),
    region,
    now,
  };
}

async function presigned(
  options: { region?: string; service?: string; query?: Record<string, string> } = {},
): Promise<string> {
  const signer = new SigV4RequestSigner(options.region ?? 'eu-west-2', key, options.service);
  const url = await signer.getSignedURL(
    `wss://${host}`,
    { 'X-Amz-ChannelARN': 'arn:aws:kinesisvideo:eu-west-2:0:channel/c/1', ...options.query },
    signedAt,
  );
  // The search starts at index 6, behind the slashes of the scheme, so the cut falls at the first
  // slash after the host and leaves path and query, as a request line carries them.
  return url.slice(url.indexOf('/', 'wss://'.length));
}

/**
 * Negative values put the checker behind the signer: -240 gives 02:56:00, from where the URL looks
 * signed 4 minutes ahead.
 */
const seconds = (n: number) => new Date(signedAt.getTime() + n * 1000);

test.each([
  ['at once', seconds(0), true],
  ['at the end of its 299 s', seconds(299), true],
  ['one second after', seconds(300), false],
  ['signed by a clock 4 minutes ahead', seconds(-240), true],
  ['signed by a clock 6 minutes ahead', seconds(-360), false],
])('a URL of the SDK checked %s', async (_name, now, ok) => {
  const result = verifyPresignedUrl(await presigned(), { host }, context(now));
  expect(result.ok).toBe(ok);
});

/**
 * The URL is built in a callback because signing is asynchronous, while the table is evaluated
 * when the tests are registered.
 */
type Case = [string, () => Promise<[string, Record<string, string>]>];

test.each<Case>([
  ['another host', async () => [await presigned(), { host: 'localhost:4201' }]],
  ['another region', async () => [await presigned({ region: 'us-east-1' }), { host }]],
  ['another service', async () => [await presigned({ service: 'execute-api' }), { host }]],
  ['a duplicated parameter', async () => [`${await presigned()}&X-Amz-ChannelARN=other`, { host }]],
  [
    'a lifetime beyond seven days',
    async () => [
      (await presigned()).replace('X-Amz-Expires=299', 'X-Amz-Expires=604801'),
      { host },
    ],
  ],
  [
    'no host among the signed headers',
    async () => [
      (await presigned()).replace('X-Amz-SignedHeaders=host', 'X-Amz-SignedHeaders=x'),
      { host },
    ],
  ],
  [
    'no signature',
    async () => [(await presigned()).replace(/&X-Amz-Signature=[0-9a-f]+/, ''), { host }],
  ],
  ['a query that is not UTF-8', async () => [`${await presigned()}&x=%ff`, { host }]],
])('a URL with %s is refused', async (_name, make) => {
  const [url, headers] = await make();
  // Only the refusal is asserted, not which failure code led to it.
  expect(verifyPresignedUrl(url, headers, context())).toMatchObject({ ok: false });
});

test('the parameters of a verified URL are handed back decoded', async () => {
  const result = verifyPresignedUrl(
    await presigned({ query: { 'X-Amz-ClientId': 'viewer-1' } }),
    { host },
    context(),
  );
  expect(result.ok && result.params.get('X-Amz-ChannelARN')).toBe(
    'arn:aws:kinesisvideo:eu-west-2:0:channel/c/1',
  );
  expect(result.ok && result.params.get('X-Amz-ClientId')).toBe('viewer-1');
});
