import type { DateTime } from 'luxon';

import type { ConfigureAnswer, CredentialsAnswer } from '../api';
import type { Inspection, StreamCredentials } from '../store';

type Fields = Record<string, unknown>;

function record(value: unknown, what: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`The ${what} is not a record`);
  }
  return value as Fields;
}

function text(fields: Fields, name: string, what: string): string {
  const value = fields[name];
  if (typeof value !== 'string') throw new TypeError(`The ${what} has no text "${name}"`);
  return value;
}

function optionalText(fields: Fields, name: string, what: string): string | null | undefined {
  const value = fields[name];
  if (value === undefined || value === null || typeof value === 'string') return value;
  throw new TypeError(`The ${what}'s "${name}" is not text`);
}

/**
 * The configure answer as the store keeps it. The answer comes from a server, so its shape is
 * checked here: a missing field throws instead of leaving a half-made inspection.
 */
export function toInspection(answer: ConfigureAnswer, dateTime: typeof DateTime): Inspection {
  const fields = record(answer, 'inspection answer');
  const address = record(fields.address, 'inspection address');
  const inspectionId = fields.inspection_id;
  if (typeof inspectionId !== 'string' && typeof inspectionId !== 'number') {
    throw new TypeError('The inspection answer has no "inspection_id"');
  }
  // An offset in the text is converted from; a text without one is read as local time.
  const conductDate = dateTime.fromISO(text(fields, 'conduct_date', 'inspection answer'), {
    setZone: false,
  });
  if (!conductDate.isValid) {
    throw new TypeError(
      `The inspection's conduct date is not ISO 8601: ${conductDate.invalidExplanation}`,
    );
  }
  return {
    apiKey: text(fields, 'api_key', 'inspection answer'),
    address: {
      line1: text(address, 'line1', 'inspection address'),
      line2: optionalText(address, 'line2', 'inspection address'),
      city: optionalText(address, 'city', 'inspection address'),
      postCode: optionalText(address, 'postCode', 'inspection address'),
    },
    clerkName: text(fields, 'clerk_name', 'inspection answer'),
    inspectionId,
    conductDate,
  };
}

export function toStreamCredentials(
  inspection: ConfigureAnswer,
  credentials: CredentialsAnswer,
  apiUrl: string,
  code: string,
): StreamCredentials {
  const answer = record(credentials, 'credentials answer');
  return {
    accessKeyId: text(answer, 'key', 'credentials answer'),
    secretAccessKey: text(answer, 'secret', 'credentials answer'),
    region: text(answer, 'region', 'credentials answer'),
    channelArn: text(record(inspection, 'inspection answer'), 'channel_arn', 'inspection answer'),
    apiUrl,
    code,
  };
}
