/*
 * Builds the two answer shapes; the literal `ok` lets a caller tell whether `data` or `errorData`
 * is there.
 */
import type { ApiResponseBadType, ApiResponseOkType } from './types';

export function ApiResponseOk<Data>(
  status: number,
  headers: Headers,
  data: Data,
): ApiResponseOkType<Data> {
  return { ok: true, status, headers, data };
}

export function ApiResponseBad<ErrorData>(
  status: number,
  headers: Headers,
  errorData: ErrorData,
): ApiResponseBadType<ErrorData> {
  return { ok: false, status, headers, errorData };
}
