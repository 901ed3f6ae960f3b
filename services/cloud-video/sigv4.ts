/**
 * Verification of AWS Signature Version 4, the way the cloud service checks it: header
 * signatures on the HTTP APIs and query-string presigned URLs on the signaling WebSocket.
 * The signature is recomputed from the request as received, never taken on trust.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

const ALGORITHM = 'AWS4-HMAC-SHA256';
const SERVICE = 'kinesisvideo';
/** Largest accepted difference between the signer's clock and ours. */
const MAX_CLOCK_SKEW_MS = 5 * 60 * 1000;
/** Longest lifetime a presigned URL may ask for (seven days, as the service allows). */
const MAX_PRESIGN_EXPIRES_S = 7 * 24 * 60 * 60;

export type AccessKey = { accessKeyId: string; secretAccessKey: string };

export type VerifyContext = {
  /** Secret for an access key id, or undefined when the key is unknown. */
  secretFor: (accessKeyId: string) => string | undefined;
  region: string;
  now: Date;
};

/**
 * An expired presigned URL gets `SignatureExpired`, whereas a header signature that is too old
 * gets `InvalidSignatureException`.
 */
export type AuthFailureCode =
  | 'MissingAuthenticationTokenException'
  | 'IncompleteSignatureException'
  | 'UnrecognizedClientException'
  | 'InvalidSignatureException'
  | 'SignatureExpired'
  | 'AccessDeniedException';

export type AuthFailure = { ok: false; code: AuthFailureCode; message: string };

export type VerifyResult = { ok: true; accessKeyId: string } | AuthFailure;

function fail(code: AuthFailureCode, message: string): AuthFailure {
  return { ok: false, code, message };
}

function sha256Hex(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

function hmac(key: string | Buffer, data: string): Buffer {
  return createHmac('sha256', key).update(data, 'utf8').digest();
}

/** RFC 3986 encoding: everything but unreserved characters is percent-encoded. */
function rfc3986(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * Turns `+` into a space before decoding, since `decodeURIComponent` leaves `+` alone.
 */
function safeDecode(value: string): string {
  try {
    return decodeURIComponent(value.replace(/\+/g, '%20'));
  } catch {
    // A malformed escape is kept as received instead of throwing: `%ff` stays `%ff` and is later
    // encoded as `%25ff`.
    return value;
  }
}

/** Query pairs of a raw query string, decoded, in their original order. */
function parseQuery(rawQuery: string): [string, string][] {
  // Splitting an empty string yields one empty part, which would put a stray `=` into the
  // canonical query.
  if (rawQuery === '') return [];
  return rawQuery.split('&').map((part) => {
    // Only the first `=` separates, so `a=b=c` becomes `a` and `b=c`. A part without one gets an
    // empty value and is written as `name=` in the canonical query.
    const eq = part.indexOf('=');
    return eq < 0
      ? [safeDecode(part), '']
      : [safeDecode(part.slice(0, eq)), safeDecode(part.slice(eq + 1))];
  });
}

function canonicalQuery(pairs: [string, string][]): string {
  // Sorting comes after encoding because the order is defined on the encoded names, with values
  // breaking ties. Plain comparison is used rather than a locale-aware one, which could order
  // upper and lower case differently from the signer.
  return pairs
    .map(([k, v]) => [rfc3986(k), rfc3986(v)] as const)
    .sort(([ak, av], [bk, bv]) => (ak < bk ? -1 : ak > bk ? 1 : av < bv ? -1 : av > bv ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

/** Services other than S3 sign the path as sent, encoded once more. */
function canonicalUri(rawPath: string): string {
  const path = rawPath === '' ? '/' : rawPath;
  // Slashes separate segments and must stay unencoded. A segment received as `a%20b` becomes
  // `a%2520b`.
  return path
    .split('/')
    .map((segment) => rfc3986(segment))
    .join('/');
}

/**
 * Gives the form in which a header is signed: repeated values joined by commas, ends trimmed,
 * inner runs of whitespace reduced to one space. An absent header reads as an empty string, which
 * callers use as the test for missing.
 */
function headerValue(value: string | string[] | undefined): string {
  const joined = Array.isArray(value) ? value.join(',') : (value ?? '');
  return joined.trim().replace(/\s+/g, ' ');
}

/** "20261223T031500Z" → Date, or undefined when malformed. */
function parseAmzDate(value: string): Date | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(value);
  if (!m) return undefined;
  // The first match entry is the whole text and is skipped. Months count from 0 in `Date.UTC`,
  // hence the subtraction.
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, ...number[]];
  const date = new Date(Date.UTC(y ?? 0, (mo ?? 1) - 1, d, h, mi, s));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * Inverse of `parseAmzDate`, used for messages: `2026-12-23T03:15:00.000Z` loses its milliseconds,
 * then its dashes and colons, and becomes `20261223T031500Z`.
 */
function formatAmzDate(date: Date): string {
  return date
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/[:-]/g, '');
}

/**
 * Each HMAC result is the key of the next step, so the order of date, region and service matters.
 * The derived key is valid for that one combination only, and the secret itself never signs a
 * request directly.
 */
function signingKey(secret: string, date: string, region: string, service: string): Buffer {
  const kDate = hmac(`AWS4${secret}`, date);
  const kRegion = hmac(kDate, region);
  const kService = hmac(kRegion, service);
  return hmac(kService, 'aws4_request');
}

function sameHex(a: string, b: string): boolean {
  // `timingSafeEqual` throws when the lengths differ. Requiring 64 lower-case hex digits
  // guarantees 32 bytes, the size of the digest passed as `b`.
  if (!/^[0-9a-f]{64}$/.test(a)) return false;
  return timingSafeEqual(Buffer.from(a, 'hex'), Buffer.from(b, 'hex'));
}

type Scope = { accessKeyId: string; date: string; region: string; service: string };

/**
 * Expects five parts, such as `AKIATESTKEY/20261223/eu-west-2/kinesisvideo/aws4_request`; any
 * other count, an empty key id or a date that is not eight digits gives undefined.
 */
function parseCredential(credential: string): Scope | undefined {
  const parts = credential.split('/');
  if (parts.length !== 5 || parts[4] !== 'aws4_request') return undefined;
  const [accessKeyId, date, region, service] = parts as [string, string, string, string];
  if (accessKeyId === '' || !/^\d{8}$/.test(date)) return undefined;
  return { accessKeyId, date, region, service };
}

/** Checks the key and the scope shared by both signature forms. */
function checkScope(
  scope: Scope,
  amzDate: string,
  ctx: VerifyContext,
): { ok: true; secret: string; signedAt: Date } | AuthFailure {
  // The key is looked up first, so an unknown key is reported as such even when its date, service
  // or region is wrong too.
  const secret = ctx.secretFor(scope.accessKeyId);
  if (secret === undefined) {
    return fail(
      'UnrecognizedClientException',
      'The security token included in the request is invalid.',
    );
  }
  const signedAt = parseAmzDate(amzDate);
  // The signing key is derived from the scope's date, so the timestamp must fall on that same day:
  // `20261223T030000Z` goes with `20261223`.
  if (!signedAt || !amzDate.startsWith(scope.date)) {
    return fail(
      'IncompleteSignatureException',
      `Date '${amzDate}' does not match the credential scope.`,
    );
  }
  if (scope.service !== SERVICE) {
    return fail(
      'InvalidSignatureException',
      `Credential should be scoped to correct service: '${SERVICE}'.`,
    );
  }
  if (scope.region !== ctx.region) {
    return fail(
      'InvalidSignatureException',
      `Credential should be scoped to a valid region, not '${scope.region}'.`,
    );
  }
  return { ok: true, secret, signedAt };
}

function tooFarAhead(signedAt: Date, amzDate: string, now: Date): AuthFailure | undefined {
  // The limit itself is accepted: a signature exactly 5 minutes ahead passes, one 6 minutes ahead
  // does not.
  if (signedAt.getTime() - now.getTime() <= MAX_CLOCK_SKEW_MS) return undefined;
  const limit = formatAmzDate(new Date(now.getTime() + MAX_CLOCK_SKEW_MS));
  return fail(
    'InvalidSignatureException',
    `Signature not yet current: ${amzDate} is still later than ${limit} (${formatAmzDate(now)} + 5 min.)`,
  );
}

/**
 * Applies to header signatures only; a presigned URL carries its own lifetime instead.
 */
function tooOld(signedAt: Date, amzDate: string, now: Date): AuthFailure | undefined {
  if (now.getTime() - signedAt.getTime() <= MAX_CLOCK_SKEW_MS) return undefined;
  const limit = formatAmzDate(new Date(now.getTime() - MAX_CLOCK_SKEW_MS));
  return fail(
    'InvalidSignatureException',
    `Signature expired: ${amzDate} is now earlier than ${limit} (${formatAmzDate(now)} - 5 min.)`,
  );
}

function signatureMatches(
  provided: string,
  canonicalRequest: string,
  amzDate: string,
  scope: Scope,
  secret: string,
): boolean {
  // The scope is rebuilt from the parsed credential and enters both the signed text and the key,
  // so a changed region or date breaks the match twice over.
  const credentialScope = `${scope.date}/${scope.region}/${scope.service}/aws4_request`;
  const stringToSign = [ALGORITHM, amzDate, credentialScope, sha256Hex(canonicalRequest)].join(
    '\n',
  );
  const expected = createHmac('sha256', signingKey(secret, scope.date, scope.region, scope.service))
    .update(stringToSign, 'utf8')
    .digest('hex');
  return sameHex(provided, expected);
}

const BAD_SIGNATURE =
  'The request signature we calculated does not match the signature you provided. Check your AWS Secret Access Key and signing method.';

export type SignedHttpRequest = {
  method: string;
  /** Path and query exactly as received. */
  url: string;
  /**
   * Names must be lower case, because the lookups use `authorization`, `x-amz-date` and the
   * lower-case names listed in SignedHeaders.
   */
  headers: Record<string, string | string[] | undefined>;
  /**
   * The bytes as received; a body parsed and serialised again could hash differently.
   */
  body: Buffer;
};

/** Verifies an `Authorization: AWS4-HMAC-SHA256 …` header signature. */
export function verifyHeaderSignature(req: SignedHttpRequest, ctx: VerifyContext): VerifyResult {
  const auth = headerValue(req.headers.authorization);
  if (auth === '')
    return fail('MissingAuthenticationTokenException', 'Missing Authentication Token');
  if (!auth.startsWith(`${ALGORITHM} `)) {
    return fail('IncompleteSignatureException', 'Unsupported authorization type.');
  }
  const fields = new Map<string, string>();
  // Splitting at commas is enough because SignedHeaders separates its names with semicolons.
  // Spaces around a part are trimmed, parts without a name are skipped, and a repeated name keeps
  // its last value.
  for (const part of auth.slice(ALGORITHM.length + 1).split(',')) {
    const eq = part.indexOf('=');
    if (eq > 0) fields.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  const credential = fields.get('Credential');
  const signedHeadersText = fields.get('SignedHeaders');
  const signature = fields.get('Signature');
  const amzDate = headerValue(req.headers['x-amz-date']);
  const scope = credential !== undefined ? parseCredential(credential) : undefined;
  if (!scope || !signedHeadersText || !signature || amzDate === '') {
    return fail(
      'IncompleteSignatureException',
      'Authorization header requires Credential, SignedHeaders and Signature, and an X-Amz-Date header.',
    );
  }
  const signedHeaders = signedHeadersText.split(';');
  if (!signedHeaders.includes('host') || signedHeaders.some((h) => h !== h.toLowerCase())) {
    return fail(
      'IncompleteSignatureException',
      "SignedHeaders must be lower case and include 'host'.",
    );
  }
  const checked = checkScope(scope, amzDate, ctx);
  if (!checked.ok) return checked;
  // At most one of the two can apply, so together they admit 5 minutes either side of `ctx.now`.
  const skewed =
    tooFarAhead(checked.signedAt, amzDate, ctx.now) ?? tooOld(checked.signedAt, amzDate, ctx.now);
  if (skewed) return skewed;

  const bodyHash = sha256Hex(req.body);
  const declaredHash = headerValue(req.headers['x-amz-content-sha256']);
  if (declaredHash !== '' && declaredHash !== 'UNSIGNED-PAYLOAD' && declaredHash !== bodyHash) {
    return fail(
      'InvalidSignatureException',
      'The provided x-amz-content-sha256 header does not match the body.',
    );
  }
  // The declared value goes into the canonical request as sent, so `UNSIGNED-PAYLOAD` matches only
  // if the signer used that same literal. Without the header the hash of the received body is
  // used.
  const payloadHash = declaredHash !== '' ? declaredHash : bodyHash;
  const q = req.url.indexOf('?');
  const rawPath = q < 0 ? req.url : req.url.slice(0, q);
  const rawQuery = q < 0 ? '' : req.url.slice(q + 1);
  // Each header line ends in its own newline and the outer join adds another, which yields the
  // blank line the format requires before the list of signed headers. Headers keep the order in
  // which the signer listed them.
  const canonicalRequest = [
    req.method.toUpperCase(),
    canonicalUri(rawPath),
    canonicalQuery(parseQuery(rawQuery)),
    signedHeaders.map((h) => `${h}:${headerValue(req.headers[h])}\n`).join(''),
    signedHeadersText,
    payloadHash,
  ].join('\n');
  if (!signatureMatches(signature, canonicalRequest, amzDate, scope, checked.secret)) {
    return fail('InvalidSignatureException', BAD_SIGNATURE);
  }
  return { ok: true, accessKeyId: scope.accessKeyId };
}

/**
 * `params` holds every query parameter decoded, the signature fields included, so callers need not
 * parse the URL again.
 */
export type PresignedResult =
  { ok: true; accessKeyId: string; params: Map<string, string> } | AuthFailure;

/** Verifies a query-string presigned GET (the signaling WebSocket's URL). */
export function verifyPresignedUrl(
  url: string,
  headers: Record<string, string | string[] | undefined>,
  ctx: VerifyContext,
): PresignedResult {
  const q = url.indexOf('?');
  const rawPath = q < 0 ? url : url.slice(0, q);
  const pairs = parseQuery(q < 0 ? '' : url.slice(q + 1));
  const params = new Map<string, string>();
  // A map would silently keep only the last of two equal names, while the canonical query contains
  // both. Refusing duplicates keeps `params` in step with what was signed. Names are compared
  // after decoding.
  for (const [k, v] of pairs) {
    if (params.has(k))
      return fail('IncompleteSignatureException', `Duplicate query parameter ${k}.`);
    params.set(k, v);
  }
  const signature = params.get('X-Amz-Signature');
  // With neither signature nor credential the request counts as unsigned. If just one of them is
  // present, it falls through to the incomplete case below.
  if (signature === undefined && !params.has('X-Amz-Credential')) {
    return fail('MissingAuthenticationTokenException', 'Missing Authentication Token');
  }
  const credential = params.get('X-Amz-Credential');
  const amzDate = params.get('X-Amz-Date');
  const expiresText = params.get('X-Amz-Expires');
  const signedHeadersText = params.get('X-Amz-SignedHeaders');
  const scope = credential !== undefined ? parseCredential(credential) : undefined;
  if (
    params.get('X-Amz-Algorithm') !== ALGORITHM ||
    !scope ||
    amzDate === undefined ||
    expiresText === undefined ||
    !/^\d{1,7}$/.test(expiresText) ||
    signedHeadersText === undefined ||
    signature === undefined
  ) {
    return fail(
      'IncompleteSignatureException',
      'The URL must carry X-Amz-Algorithm, X-Amz-Credential, X-Amz-Date, X-Amz-Expires, X-Amz-SignedHeaders and X-Amz-Signature.',
    );
  }
  // The pattern above let through one to seven digits, so this cannot be NaN or negative; `0` and
  // `604801` are still caught here.
  const expires = Number(expiresText);
  if (expires < 1 || expires > MAX_PRESIGN_EXPIRES_S) {
    return fail(
      'IncompleteSignatureException',
      'X-Amz-Expires must be between 1 and 604800 seconds.',
    );
  }
  const signedHeaders = signedHeadersText.split(';');
  if (!signedHeaders.includes('host')) {
    return fail('IncompleteSignatureException', "X-Amz-SignedHeaders must include 'host'.");
  }
  const checked = checkScope(scope, amzDate, ctx);
  if (!checked.ok) return checked;
  // A presigned URL is bounded by its own lifetime, and by the skew window only ahead of us.
  const ahead = tooFarAhead(checked.signedAt, amzDate, ctx.now);
  if (ahead) return ahead;
  // The last moment is included: signed at 03:00:00 with 299 s, the URL passes at 03:04:59 and
  // fails at 03:05:00.
  if (checked.signedAt.getTime() + expires * 1000 < ctx.now.getTime()) {
    return fail(
      'SignatureExpired',
      `Request has expired: signed ${amzDate}, valid for ${expires} s.`,
    );
  }
  // The signature cannot cover itself, so its parameter is left out while all others stay in.
  // Adding or changing a parameter after signing therefore makes the comparison fail.
  const canonicalRequest = [
    'GET',
    canonicalUri(rawPath),
    canonicalQuery(pairs.filter(([k]) => k !== 'X-Amz-Signature')),
    signedHeaders.map((h) => `${h}:${headerValue(headers[h])}\n`).join(''),
    signedHeadersText,
    sha256Hex(''),
  ].join('\n');
  if (!signatureMatches(signature, canonicalRequest, amzDate, scope, checked.secret)) {
    return fail('InvalidSignatureException', BAD_SIGNATURE);
  }
  return { ok: true, accessKeyId: scope.accessKeyId, params };
}
