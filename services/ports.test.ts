import { createSocket, type Socket } from 'node:dgram';
import { once } from 'node:events';
import { createServer, type Server } from 'node:net';

import { describeTaken, takenPorts } from './ports';
import { onPath } from './programs';

const canName = onPath('ss') !== null || onPath('lsof') !== null;

async function holdTcp(port: number): Promise<Server> {
  const server = createServer();
  server.listen(port, '127.0.0.1');
  await once(server, 'listening');
  return server;
}

async function holdUdp(port: number): Promise<Socket> {
  const socket = createSocket('udp4');
  socket.bind(port, '127.0.0.1');
  await once(socket, 'listening');
  return socket;
}

test('a taken port is named with its service, what holds it and how to stop it', async () => {
  const wanted = [
    { port: 34871, protocol: 'tcp', service: 'the web app' },
    { port: 34872, protocol: 'udp', service: 'TURN' },
    { port: 34873, protocol: 'tcp', service: 'a free one' },
  ] as const;
  const tcp = await holdTcp(34871);
  const udp = await holdUdp(34872);
  try {
    const taken = await takenPorts([...wanted]);
    expect(taken.map(({ port }) => port)).toEqual([34871, 34872]);
    const said = describeTaken(taken);
    expect(said).toContain('127.0.0.1:34871/tcp for the web app is already taken');
    expect(said).toContain('127.0.0.1:34872/udp for TURN is already taken');
    expect(said).not.toContain('34873');
    if (canName) {
      expect(said).toContain(`(pid ${process.pid})`);
      expect(said).toContain(`\`kill ${process.pid}\``);
    } else {
      expect(said).toContain('ss -ltnup');
    }
  } finally {
    tcp.close();
    udp.close();
  }
});
