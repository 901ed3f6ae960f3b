/**
 * Runs a request with a cancellation signal that fires after `ms`, so a server that accepts
 * the connection and never answers fails like one that cannot be reached. The timer ends with
 * the request. A caller's own signal, when given, cancels the request too, at once.
 */
export async function withTimeout<T>(
  ms: number,
  request: (signal: AbortSignal) => Promise<T>,
  cancel?: AbortSignal,
) {
  const controller = new AbortController();
  const abort = () => controller.abort();
  const timer = setTimeout(abort, ms);
  if (cancel?.aborted) abort();
  else cancel?.addEventListener('abort', abort);
  try {
    return await request(controller.signal);
  } finally {
    clearTimeout(timer);
    cancel?.removeEventListener('abort', abort);
  }
}
