/** Failures the admin routes can order for the next attachment requests, for tests. */
export type AttachmentFaultSettings = {
  /** The next this many attachment requests are answered 503 at once. */
  fail503: number;
  /** The next this many attachment requests lose their connection partway through the body. */
  dropMidBody: number;
  /** Each attachment request waits this long before it is answered. */
  delayMs: number;
};

export type AttachmentFault = { kind: 'none' } | { kind: 'fail503' } | { kind: 'dropMidBody' };

const NONE: AttachmentFaultSettings = { fail503: 0, dropMidBody: 0, delayMs: 0 };

function count(value: unknown, field: string): number {
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 10_000) {
    throw new Error(`${field} must be a whole number from 0 to 10000`);
  }
  return value;
}

/** Reads the admin body {fail503?, dropMidBody?, delayMs?}; unknown fields are refused. */
export function parseFaultSettings(body: unknown): AttachmentFaultSettings {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error('Expected a JSON object');
  }
  const record = body as Record<string, unknown>;
  const unknown = Object.keys(record).filter((key) => !(key in NONE));
  if (unknown.length > 0) throw new Error(`Unknown fields: ${unknown.join(', ')}`);
  const delayMs = count(record.delayMs, 'delayMs');
  if (delayMs > 60_000) throw new Error('delayMs is at most 60000');
  return {
    fail503: count(record.fail503, 'fail503'),
    dropMidBody: count(record.dropMidBody, 'dropMidBody'),
    delayMs,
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

  /** The fault for the request now arriving; 503s are used up before drops. */
  take(): AttachmentFault {
    if (this.settings.fail503 > 0) {
      this.settings.fail503 -= 1;
      return { kind: 'fail503' };
    }
    if (this.settings.dropMidBody > 0) {
      this.settings.dropMidBody -= 1;
      return { kind: 'dropMidBody' };
    }
    return { kind: 'none' };
  }
}
