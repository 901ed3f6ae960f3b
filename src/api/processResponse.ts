import { AppErrorUnableToParseNetworkJsonResponse } from '../errors';
import { ApiResponseBad, ApiResponseOk } from './ApiResponse';
import { parseResponseJSON } from './parseResponseJSON';
import type { ApiResponse } from './types';

/** An answer with a JSON body becomes an `ApiResponse`; any other body is an error. */
export async function processResponse<Data, ErrorData>(
  response: Response,
): Promise<ApiResponse<Data, ErrorData> | AppErrorUnableToParseNetworkJsonResponse> {
  const parsed = await parseResponseJSON(response);
  if (parsed instanceof AppErrorUnableToParseNetworkJsonResponse) return parsed;
  return response.status >= 200 && response.status <= 299
    ? ApiResponseOk(response.status, response.headers, parsed as Data)
    : ApiResponseBad(response.status, response.headers, parsed as ErrorData);
}
