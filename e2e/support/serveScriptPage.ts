import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export type ScriptPageServer = { url: string; close: () => Promise<void> };

/** Serves, on loopback, a blank page that runs `script`: a bundled harness driven by a test. */
export async function serveScriptPage(
  script: string,
  title = 'harness',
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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
