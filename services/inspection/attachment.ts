import type { RouteContext } from './context';
import { HttpError, sendError } from './http';

/**
 * Photo uploads (`POST /app-remote/attachment`). Not accepted yet: the answer is a JSON 501, so
 * the uploader treats it as a refusal rather than a network failure.
 */
export async function handleAttachment({ res, corsHeaders }: RouteContext): Promise<void> {
  sendError(
    res,
    new HttpError(501, 'NOT_IMPLEMENTED', 'Photo uploads are not accepted by this server yet'),
    corsHeaders,
  );
}
