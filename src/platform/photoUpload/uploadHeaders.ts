import { BuildInfo } from '../../config/BuildInfo';
import type { UploadRecord } from './types';

/** The headers of an upload: the api key as the API client sends it, and the app's version. */
export function uploadHeaders(record: Pick<UploadRecord, 'apiKey'>): Record<string, string> {
  return {
    'x-api-key': record.apiKey,
    'x-app-version': BuildInfo.version,
    Accept: 'application/json',
  };
}

/** How long one upload request may take before it counts as failed and is tried again. */
export const UPLOAD_TIMEOUT_MS = 120_000;
