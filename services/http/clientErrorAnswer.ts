/**
 * What a server answers when Node reports a client's request as failed before any handler saw
 * it. A request that ran out of time is a 408, which clients send again: answering it 400, as
 * for a malformed request, would make a photo that a slow or cut link held up look refused.
 * A failure of the socket itself (reset, broken pipe) reaches no one and gets no answer.
 */
export type ClientErrorAnswer = { status: number; error: string; message: string };

export function clientErrorAnswer(code: string | undefined): ClientErrorAnswer | null {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    return { status: 408, error: 'REQUEST_TIMEOUT', message: 'The request took too long' };
  }
  if (code === 'HPE_HEADER_OVERFLOW') {
    return { status: 431, error: 'BAD_REQUEST', message: 'Malformed request' };
  }
  if (code !== undefined && code.startsWith('HPE_')) {
    return { status: 400, error: 'BAD_REQUEST', message: 'Malformed request' };
  }
  return null;
}
