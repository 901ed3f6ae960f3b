import { AppErrorApiGenericError, type AppErrorUnableToParseNetworkJsonResponse } from '../errors';
import { processRequest } from './processRequest';
import { processResponse } from './processResponse';
import type { ApiRequest, ApiResponse } from './types';

export type ApiResult<Data = unknown, ErrorData = unknown> =
  ApiResponse<Data, ErrorData> | AppErrorApiGenericError | AppErrorUnableToParseNetworkJsonResponse;

/**
 * Sends one request. Once the request is built nothing throws: a failure to connect or read
 * comes back as an application error, an answer with a JSON body as an `ApiResponse`.
 */
export async function api<Data = unknown, ErrorData = unknown>(
  request: ApiRequest,
): Promise<ApiResult<Data, ErrorData>> {
  const { url, fetchInit } = processRequest(request);
  try {
    const response = await fetch(url, fetchInit);
    return await processResponse<Data, ErrorData>(response);
  } catch (e) {
    return new AppErrorApiGenericError(e, null, url);
  }
}
