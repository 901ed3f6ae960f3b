/**
 * Listening on loopback (or on the one address a caller names), answering only requests that
 * name this server in their Host header, with a handle that ends every socket the server
 * accepted when it closes, upgraded and refused ones included: closeAllConnections does not see
 * those, and a WebSocket whose peer never answers a close frame would keep the server open for
 * half a minute.
 */
import type { Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { Server as TlsServer } from 'node:tls';

import { isEveryAddress } from './loopback';
import { refuseForeignHosts } from './ownHost';

export type Listening = {
  /** `http://host:port/` (https for a TLS server), ending in "/". */
  url: string;
  port: number;
  close(): Promise<void>;
};

export type ListenOptions = {
  /** 0 picks a free port. */
  port: number;
  /**
   * 127.0.0.1 by default. An address beyond loopback (a LAN's, a lab network's) only when given
   * here; never every address at once.
   */
  host?: string;
  /** Names the service in the refusal of a host. */
  name: string;
  /**
   * A failure of the listening socket once it listens (out of descriptors while accepting);
   * the server keeps serving the connections it has.
   */
  onError: (error: Error) => void;
};

export async function listen(server: Server, options: ListenOptions): Promise<Listening> {
  const host = options.host ?? '127.0.0.1';
  // The wildcard would put the service on every network the machine is on, which nobody chose.
  if (isEveryAddress(host)) {
    throw new Error(
      `The ${options.name} listens on loopback or on one address it is given, not on every one (${host})`,
    );
  }
  // Every service answers only requests addressed to it by its own address (see ownHost.ts).
  refuseForeignHosts(server);
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.on('error', options.onError);
  const { port } = server.address() as AddressInfo;
  const scheme = server instanceof TlsServer ? 'https' : 'http';
  const urlHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `${scheme}://${urlHost}:${port}/`,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => {
          // Closed already: a second stop is not a failure.
          const notRunning = (error as NodeJS.ErrnoException | undefined)?.code;
          if (error && notRunning !== 'ERR_SERVER_NOT_RUNNING') reject(error);
          else resolve();
        });
        for (const socket of sockets) socket.destroy();
      }),
  };
}
