import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export type ScriptPageServer = { url: string; close: () => Promise<void> };

/**
 * Serves, on loopback (or on a lab host's address given), a blank page that runs `script`: a
 * bundled harness driven by a test.
 */
export async function serveScriptPage(
  script: string,
  title = 'harness',
  { host = '127.0.0.1', port = 0 }: { host?: string; port?: number } = {},
): Promise<ScriptPageServer> {
  const server = createServer((request, response) => {
    if (request.url === '/bundle.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
    } else {
      response
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end(`<!doctype html><title>${title}</title><script src="/bundle.js"></script>`);
    }
  });
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  const listening = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${listening}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
