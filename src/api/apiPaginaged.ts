import { AppErrorApiGenericError, isAppError } from '../errors';
import type { ApiResult } from './api';
import { ApiResponseOk } from './ApiResponse';
import { processRequest } from './processRequest';
import { processResponse } from './processResponse';
import type { ApiRequest } from './types';

type Page = { data: readonly unknown[]; links: { next?: string | null } };

/**
 * Follows a paged answer (`data` items, `links.next` URL) to its last page and answers with
 * every item in page order. A bad page ends the walk with that page's answer alone.
 */
export async function apiPaginaged<Item = unknown, ErrorData = unknown>(
  request: ApiRequest,
): Promise<ApiResult<Item[], ErrorData>> {
  const { url: firstUrl, fetchInit } = processRequest(request);
  const items: Item[] = [];
  let url = firstUrl;
  try {
    for (;;) {
      const response = await fetch(url, fetchInit);
      const result = await processResponse<Page, ErrorData>(response);
      if (isAppError(result)) return result;
      if (!result.ok) return result;

      const { data, links } = result.data;
      if (!Array.isArray(data)) throw new TypeError('A page without a "data" list');
      // One push per item: spreading a long page into push overflows the call stack.
      for (const item of data as Item[]) items.push(item);
      const next = links.next;
      if (next === undefined || next === null) {
        return ApiResponseOk(result.status, result.headers, items);
      }
      url = next;
    }
  } catch (e) {
    return new AppErrorApiGenericError(e, null, url);
  }
}
