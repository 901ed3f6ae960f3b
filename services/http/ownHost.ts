/**
 * Refuses requests that do not name the server as it is reached. A page on another host name
 * that its owner points at this machine (DNS rebinding) runs in the person's browser with that
 * name in its requests' Host header: it must not read the services' secrets nor reach their
 * admin routes. Accepted: the address the connection came in on with its port, and
 * `localhost` with the port when that address is loopback.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import { endSocket } from './endSocket';
import { isLoopback } from './loopback';

const MISDIRECTED = JSON.stringify({ message: 'Unexpected Host header' });
const JSON_TYPE = { 'content-type': 'application/json' };

export function isOwnHost(req: IncomingMessage): boolean {
  const { localAddress, localPort } = req.socket;
  const host = req.headers.host?.toLowerCase();
  if (host === undefined || localAddress === undefined || localPort === undefined) return false;
  const address = localAddress.startsWith('::ffff:')
    ? localAddress.slice('::ffff:'.length)
    : localAddress;
  const named = address.includes(':') ? `[${address}]` : address;
  return (
    host === `${named}:${localPort}` || (isLoopback(address) && host === `localhost:${localPort}`)
  );
}

type Listener = (req: IncomingMessage, ...rest: unknown[]) => void;

/** Wraps the listeners `server` has for `event` so that a foreign Host gets `refuse` instead. */
function guard(
  server: Server,
  event: 'request' | 'upgrade',
  refuse: (req: IncomingMessage, next: unknown) => void,
): void {
  const handlers = server.listeners(event) as Listener[];
  server.removeAllListeners(event);
  server.on(event, (req: IncomingMessage, next: unknown, ...rest: unknown[]) => {
    if (!isOwnHost(req)) return refuse(req, next);
    for (const handler of handlers) handler.call(server, req, next, ...rest);
  });
}

/**
 * Puts the check in front of the server's request and upgrade handlers: those added before
 * this call are the ones guarded, so it is made as the server starts listening.
 */
export function refuseForeignHosts(server: Server): void {
  guard(server, 'request', (_req, res) => {
    (res as ServerResponse).writeHead(421, {
      ...JSON_TYPE,
      'content-length': Buffer.byteLength(MISDIRECTED),
    });
    (res as ServerResponse).end(MISDIRECTED);
  });
  guard(server, 'upgrade', (_req, socket) =>
    endSocket(socket as Duplex, 421, JSON_TYPE, MISDIRECTED),
  );
}
