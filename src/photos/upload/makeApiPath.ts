/** The attachment URL: the server's base URL, which ends in "/", then the endpoint's path. */
export function makeApiPath(apiUrl: string): string {
  return `${apiUrl}app-remote/attachment`;
}
