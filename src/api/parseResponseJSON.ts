import { AppErrorUnableToParseNetworkJsonResponse } from '../errors';

/**
 * The answer's body as JSON. Parses a copy, so the body can still be read as text for the
 * error when it is not JSON (an empty body included).
 */
export async function parseResponseJSON(
  response: Response,
): Promise<unknown | AppErrorUnableToParseNetworkJsonResponse> {
  try {
    return (await response.clone().json()) as unknown;
  } catch (error) {
    const text = await response.text();
    return new AppErrorUnableToParseNetworkJsonResponse(error, text);
  }
}
