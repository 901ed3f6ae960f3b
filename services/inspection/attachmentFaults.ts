/** Failures the admin routes can order for the next attachment requests, for tests. */
export type AttachmentFaultSettings = {
  /** The next this many attachment requests are answered 503 at once. */
  fail503: number;
  /** The next this many attachment requests lose their connection partway through the body. */
  dropMidBody: number;
  /** The next this many attachment requests are refused for good, with 403, as a revoked key is. */
  fail403: number;
  /** Each attachment request waits this long (up to 60 000 ms) before it is answered. */
  delayMs: number;
};

export type AttachmentFault =
  { kind: 'none' } | { kind: 'fail503' } | { kind: 'dropMidBody' } | { kind: 'fail403' };

const NONE: AttachmentFaultSettings = { fail503: 0, dropMidBody: 0, fail403: 0, delayMs: 0 };

/** The most requests a count fault can cover, and the longest delay, in ms. */
const MAX_COUNT = 10_000;
const MAX_DELAY_MS = 60_000;

function whole(value: unknown, field: string, max: number): number {
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
    throw new Error(`${field} must be a whole number from 0 to ${max}`);
  }
  return value;
}

/** Reads the admin body {fail503?, dropMidBody?, fail403?, delayMs?}; unknown fields are refused. */
export function parseFaultSettings(body: unknown): AttachmentFaultSettings {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error('Expected a JSON object');
  }
  const record = body as Record<string, unknown>;
  const unknown = Object.keys(record).filter((key) => !(key in NONE));
  if (unknown.length > 0) throw new Error(`Unknown fields: ${unknown.join(', ')}`);
  return {
    fail503: whole(record.fail503, 'fail503', MAX_COUNT),
    dropMidBody: whole(record.dropMidBody, 'dropMidBody', MAX_COUNT),
    fail403: whole(record.fail403, 'fail403', MAX_COUNT),
    delayMs: whole(record.delayMs, 'delayMs', MAX_DELAY_MS),
  };
}

export class AttachmentFaults {
  private settings: AttachmentFaultSettings = { ...NONE };

  set(settings: AttachmentFaultSettings): void {
    this.settings = { ...settings };
  }

  clear(): void {
    this.settings = { ...NONE };
  }

  current(): AttachmentFaultSettings {
    return { ...this.settings };
  }

  get delayMs(): number {
    return this.settings.delayMs;
  }

  /** The fault for the request now arriving; 503s are used up before drops, drops before 403s. */
  take(): AttachmentFault {
    if (this.settings.fail503 > 0) {
      this.settings.fail503 -= 1;
      return { kind: 'fail503' };
    }
    if (this.settings.dropMidBody > 0) {
      this.settings.dropMidBody -= 1;
      return { kind: 'dropMidBody' };
    }
    if (this.settings.fail403 > 0) {
      this.settings.fail403 -= 1;
      return { kind: 'fail403' };
    }
    return { kind: 'none' };
  }
}
