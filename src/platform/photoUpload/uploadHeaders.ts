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

/**
 * An upload whose body has made no progress, or whose answer has not come, for this long is
 * taken for cut off (a connection left on an address the phone no longer has carries nothing
 * until the whole timeout ends) and tried again at once on whatever link there is now.
 */
export const UPLOAD_STALL_MS = 15_000;
