/**
 * Whether the local services' ports are free, asked before anything starts (the web build
 * alone takes half a minute), and a taken one named in plain words: which port, for what,
 * what holds it where that is cheap to learn, and what to do.
 */
import { execFileSync } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { onPath } from './programs';

export type WantedPort = {
  port: number;
  protocol: 'tcp' | 'udp';
  /** What listens there, for the message: "the web app (npm start)". */
  service: string;
};

export function udpPortFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createSocket('udp4');
    socket.once('error', () => {
      socket.close();
      resolve(false);
    });
    socket.bind(port, host, () => socket.close(() => resolve(true)));
  });
}

export function tcpPortFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, host, () => server.close(() => resolve(true)));
  });
}

/** The ports of `wanted` that something else already holds. */
export async function takenPorts(wanted: WantedPort[], host = '127.0.0.1'): Promise<WantedPort[]> {
  const free = await Promise.all(
    wanted.map(({ port, protocol }) =>
      protocol === 'tcp' ? tcpPortFree(host, port) : udpPortFree(host, port),
    ),
  );
  return wanted.filter((_, index) => !free[index]);
}

function quietly(command: string, args: string[]): string {
  try {
    return execFileSync(command, args, {
      encoding: 'utf8',
      timeout: 2000,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch {
    return '';
  }
}

/**
 * What a process was started as, from Linux's /proc: the name `ss` gives is its thread's, which
 * Node renames ("MainThread").
 */
function commandLine(pid: number): string | null {
  try {
    const words = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    if (words.length === 0) return null;
    const line = [path.basename(words[0] ?? ''), ...words.slice(1)].join(' ');
    return line.length > 100 ? `${line.slice(0, 99)}…` : line;
  } catch {
    return null;
  }
}

/**
 * The program and PID listening on a port, from `ss` (Linux) or `lsof` (macOS); null where
 * neither is there or they may not say (another user's process).
 */
export function holderOf({ port, protocol }: WantedPort): string | null {
  if (onPath('ss')) {
    const flags = protocol === 'tcp' ? '-Hltnp' : '-Hlunp';
    const found = /users:\(\("([^"]+)",pid=(\d+)/.exec(quietly('ss', [flags, `sport = :${port}`]));
    if (found) return `${commandLine(Number(found[2])) ?? found[1]} (pid ${found[2]})`;
  }
  if (onPath('lsof')) {
    const only = protocol === 'tcp' ? ['-sTCP:LISTEN'] : [];
    const output = quietly('lsof', ['-nP', `-i${protocol.toUpperCase()}:${port}`, ...only, '-Fpc']);
    const pid = /^p(\d+)$/m.exec(output)?.[1];
    const name = /^c(.+)$/m.exec(output)?.[1];
    if (pid) return `${name ?? 'a process'} (pid ${pid})`;
  }
  return null;
}

/** What to print for ports already taken: one line each, then what to do. */
export function describeTaken(taken: WantedPort[], host = '127.0.0.1'): string {
  const pids = new Set<string>();
  const lines = taken.map((wanted) => {
    const holder = holderOf(wanted);
    const pid = holder ? /\(pid (\d+)\)/.exec(holder)?.[1] : undefined;
    if (pid) pids.add(pid);
    const by = holder ? `, held by ${holder}` : '';
    return `  ${host}:${wanted.port}/${wanted.protocol} for ${wanted.service} is already taken${by}`;
  });
  const one = taken.length === 1;
  const it = one ? 'it' : 'them';
  const stop = pids.size
    ? `Stop what holds ${it} (\`kill ${[...pids].join(' ')}\`; if it is another \`npm start\` or \`npm run dev\`, press Ctrl-C there) and run again.`
    : `Find what holds ${it} (\`ss -ltnup\` on Linux, \`lsof -nP -i :PORT\` on macOS), stop it and run again; if it is another \`npm start\` or \`npm run dev\`, press Ctrl-C there.`;
  return [
    `${one ? 'A port' : 'Ports'} needed here ${one ? 'is' : 'are'} taken:`,
    ...lines,
    stop,
  ].join('\n');
}
