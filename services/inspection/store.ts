import { randomBytes } from 'node:crypto';

import type { SeedInspection } from './seed';

export type StoredInspection = SeedInspection & {
  /** Generated per process: it is what a photo upload must present. */
  apiKey: string;
  channelArn: string;
};

export type StartRecord = {
  code: string;
  inspectionId: number;
  at: string;
};

/**
 * Call codes are matched without regard to ASCII letter case; nothing else is normalised. A
 * locale or Unicode upper-casing would fold other letters onto ASCII ones ("ſ" becomes "S"),
 * so a code that was never issued would log in.
 */
export function normaliseCode(code: string): string {
  return code.replace(/[a-z]+/g, (letters) => letters.toUpperCase());
}

/** The inspections one server knows, and the calls started against them. */
export class InspectionStore {
  private readonly byCode = new Map<string, StoredInspection>();
  private readonly byApiKey = new Map<string, StoredInspection>();
  private readonly startLog: StartRecord[] = [];

  constructor(seeds: readonly SeedInspection[], channelArn: string) {
    for (const seed of seeds) {
      const inspection: StoredInspection = {
        ...seed,
        apiKey: randomBytes(24).toString('base64url'),
        channelArn,
      };
      this.byCode.set(normaliseCode(seed.code), inspection);
      this.byApiKey.set(inspection.apiKey, inspection);
    }
  }

  findByCode(code: string): StoredInspection | undefined {
    return this.byCode.get(normaliseCode(code));
  }

  findByApiKey(apiKey: string): StoredInspection | undefined {
    return this.byApiKey.get(apiKey);
  }

  list(): readonly StoredInspection[] {
    return [...this.byCode.values()];
  }

  recordStart(inspection: StoredInspection, at: Date = new Date()): StartRecord {
    const record = {
      code: inspection.code,
      inspectionId: inspection.inspectionId,
      at: at.toISOString(),
    };
    this.startLog.push(record);
    return record;
  }

  starts(): readonly StartRecord[] {
    return [...this.startLog];
  }

  clearStarts(): void {
    this.startLog.length = 0;
  }
}
