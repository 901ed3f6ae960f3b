/**
 * Keeps call codes, access key ids and the other secrets of a call out of crash reports. A
 * call code lets anyone fetch the call's cloud credentials, so neither it nor the credentials
 * may leave the phone in an event or a breadcrumb, the client's own request breadcrumbs
 * included.
 */

export const REDACTED = '[redacted]';

/** Fields whose text values are secrets wherever they appear. */
const SECRET_FIELDS = new Set(
  [
    'code',
    'key',
    'apiKey',
    'api_key',
    'accessKeyId',
    'secretAccessKey',
    'secret',
    'sessionToken',
    'password',
    'credential',
    'x-api-key',
  ].map((name) => name.toLowerCase()),
);

/** Values that carry a secret inside a longer text. */
const SECRET_PATTERNS: [RegExp, string][] = [
  // Query parameters: the code (`?key=`), and the signature parts of a signed address.
  [
    /([?&](?:key|code|link|X-Amz-Credential|X-Amz-Security-Token|X-Amz-Signature)=)[^&#\s"'\\]*/gi,
    `$1${REDACTED}`,
  ],
  // The app's own link carries the code after its scheme.
  [/(vantor:\/\/)[^\s&#"'\\]*/gi, `$1${REDACTED}`],
  // JSON bodies and serialised records.
  [
    /("(?:key|code|apiKey|api_key|accessKeyId|secretAccessKey|sessionToken)"\s*:\s*")[^"]*/gi,
    `$1${REDACTED}`,
  ],
  // Cloud access key ids.
  [/\b(?:AKIA|ASIA)[A-Z0-9]{12,}\b/g, REDACTED],
];

const MAX_DEPTH = 12;

const remembered = new Set<string>();
let rememberedPattern: RegExp | null = null;

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Adds values of this run (the call code once it is known, the credentials) to those cut out
 * of every text, whatever field or message they turn up in.
 */
export function rememberSecret(value: string | null | undefined): void {
  // Shorter values would cut ordinary words out of reports.
  if (typeof value !== 'string' || value.trim().length < 4 || remembered.has(value)) return;
  remembered.add(value);
  const alternatives = [...remembered].sort((a, b) => b.length - a.length).map(escape);
  rememberedPattern = new RegExp(alternatives.join('|'), 'gi');
}

export function redactText(text: string): string {
  let result = text;
  if (rememberedPattern) result = result.replace(rememberedPattern, REDACTED);
  for (const [pattern, replacement] of SECRET_PATTERNS)
    result = result.replace(pattern, replacement);
  return result;
}

/** A copy of the value with every secret cut out; other values are kept as they are. */
export function redactValue<T>(value: T): T {
  return redact(value, 0, new WeakMap()) as T;
}

function redact(value: unknown, depth: number, seen: WeakMap<object, unknown>): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value !== 'object' || value === null || depth > MAX_DEPTH) return value;
  const known = seen.get(value);
  if (known !== undefined) return known;
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    for (const item of value) copy.push(redact(item, depth + 1, seen));
    return copy;
  }
  // Errors and other class instances are left whole: the client reads them itself.
  const prototype = Object.getPrototypeOf(value) as unknown;
  if (prototype !== Object.prototype && prototype !== null) return value;
  const copy: Record<string, unknown> = {};
  seen.set(value, copy);
  for (const [field, item] of Object.entries(value)) {
    copy[field] =
      typeof item === 'string' && SECRET_FIELDS.has(field.toLowerCase())
        ? REDACTED
        : redact(item, depth + 1, seen);
  }
  return copy;
}
