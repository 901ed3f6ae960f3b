/**
 * Runs a request with a cancellation signal that fires after `ms`, so a server that accepts
 * the connection and never answers fails like one that cannot be reached. The timer ends with
 * the request.
 */
export async function withTimeout<T>(ms: number, request: (signal: AbortSignal) => Promise<T>) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    return await request(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}
