import { spawn } from 'node:child_process';
import { createSocket, type Socket } from 'node:dgram';
import { once } from 'node:events';
import { createServer, type Server } from 'node:net';
import path from 'node:path';

import { describeTaken, takenPorts } from './ports';
import { onPath } from './programs';

const ROOT = path.resolve(__dirname, '..');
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

async function held<T>(
  [port, protocol]: [number, 'tcp' | 'udp'],
  run: () => Promise<T>,
): Promise<T> {
  const holder = protocol === 'tcp' ? await holdTcp(port) : await holdUdp(port);
  try {
    return await run();
  } finally {
    holder.close();
  }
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

// The commands on their default ports (the tests run in their own network namespace): each
// must stop at once, before the web build or Metro, naming the port.
test.each<[string, string, [number, 'tcp' | 'udp'], string]>([
  ['npm start', 'start.sh', [8080, 'tcp'], 'the web app'],
  ['npm start', 'start.sh', [3478, 'udp'], 'TURN'],
  ['npm run dev', 'dev.sh', [8081, 'tcp'], "Expo's dev server"],
  ['npm run dev', 'dev.sh', [4201, 'tcp'], 'signaling'],
])(
  '%s (%s) with port %j taken stops before it builds or starts anything',
  async (_command, script, port, service) => {
    const output = await held(port, async () => {
      const child = spawn('bash', [path.join(ROOT, 'scripts', script)], {
        cwd: ROOT,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let text = '';
      child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
      const timer = setTimeout(() => process.kill(-(child.pid ?? 0), 'SIGKILL'), 15_000);
      const [code] = (await once(child, 'exit')) as [number | null];
      clearTimeout(timer);
      expect(code).toBe(1);
      return text;
    });
    expect(output).toMatch(
      new RegExp(`127\\.0\\.0\\.1:${port[0]}/${port[1]} for [^\\n]*${service}`),
    );
    expect(output).not.toMatch(/web build in|Starting Metro|local services are running/);
  },
  20_000,
);
