/**
 * coturn as the local TURN server: started with a generated configuration in a private
 * temporary folder, waited for until it answers STUN, and stopped by its PID.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { tcpPortFree, udpPortFree } from '../ports';
import { onPath, requireProgram } from '../programs';

export const DEFAULT_TURN_PORT = 3478;

export type TurnOptions = {
  username: string;
  password: string;
  host?: string;
  port?: number;
  realm?: string;
  /** Relay ports handed out to allocations. */
  minPort?: number;
  maxPort?: number;
  /** turnserver itself; found through TURNSERVER_PATH or the PATH by default. */
  binary?: string;
  /** How long to wait for the server to answer before giving up. */
  startTimeoutMs?: number;
};

/**
 * The handle every local service gives, but for `url`: a relay has two addresses, over UDP and
 * TCP, in `uris`.
 */
export type TurnHandle = {
  pid: number;
  host: string;
  port: number;
  /** The TURN URIs over UDP and TCP, as GetIceServerConfig lists them. */
  uris: string[];
  username: string;
  password: string;
  /**
   * The pid file and log live here until `close`; the generated configuration, which holds the
   * password, only until the server has read it.
   */
  dir: string;
  logTail: () => string;
  close: () => Promise<void>;
};

function configText(
  options: Required<Omit<TurnOptions, 'binary' | 'startTimeoutMs'>>,
  dir: string,
): string {
  return [
    `listening-ip=${options.host}`,
    `relay-ip=${options.host}`,
    `listening-port=${options.port}`,
    `min-port=${options.minPort}`,
    `max-port=${options.maxPort}`,
    'lt-cred-mech',
    `user=${options.username}:${options.password}`,
    `realm=${options.realm}`,
    'fingerprint',
    'no-tls',
    'no-dtls',
    'no-cli',
    // Viewers and the app all sit on 127.0.0.1 here; without this coturn refuses them as peers.
    'allow-loopback-peers',
    'no-multicast-peers',
    'no-software-attribute',
    `pidfile=${path.join(dir, 'turnserver.pid')}`,
    `log-file=${path.join(dir, 'turnserver.log')}`,
    'simple-log',
    'no-stdout-log',
    '',
  ].join('\n');
}

/** One STUN Binding request; resolves true when a Binding success answer comes back. */
export function stunBindingAnswered(host: string, port: number, timeoutMs = 300): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createSocket('udp4');
    const transaction = randomBytes(12);
    const request = Buffer.concat([
      Buffer.from([0x00, 0x01, 0x00, 0x00, 0x21, 0x12, 0xa4, 0x42]),
      transaction,
    ]);
    const done = (answered: boolean) => {
      clearTimeout(timer);
      socket.close();
      resolve(answered);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    socket.on('message', (message) => {
      if (
        message.length >= 20 &&
        message.readUInt16BE(0) === 0x0101 &&
        message.subarray(8, 20).equals(transaction)
      ) {
        done(true);
      }
    });
    socket.on('error', () => done(false));
    socket.send(request, port, host);
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** The relay's addresses as ICE servers list them, over UDP and TCP. */
export function turnUris(host: string, port: number): string[] {
  return [`turn:${host}:${port}?transport=udp`, `turn:${host}:${port}?transport=tcp`];
}

export async function startTurnServer(options: TurnOptions): Promise<TurnHandle> {
  const settings = {
    host: options.host ?? '127.0.0.1',
    port: options.port ?? DEFAULT_TURN_PORT,
    realm: options.realm ?? 'vantor.local',
    minPort: options.minPort ?? 49152,
    maxPort: options.maxPort ?? 65535,
    username: options.username,
    password: options.password,
  };
  const binary = options.binary ?? requireProgram('turnserver');
  if (!existsSync(binary)) throw new Error(`turnserver is missing: ${binary} does not exist`);
  // Another server on the port would answer our readiness check in place of ours.
  if (!(await udpPortFree(settings.host, settings.port))) {
    throw new Error(
      `${settings.host}:${settings.port}/udp is in use: is another turnserver running?`,
    );
  }
  if (!(await tcpPortFree(settings.host, settings.port))) {
    throw new Error(`${settings.host}:${settings.port}/tcp is in use`);
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'vantor-turn-'));
  const configFile = path.join(dir, 'turnserver.conf');
  // The file holds the TURN password: readable by this user only.
  writeFileSync(configFile, configText(settings, dir), { mode: 0o600 });
  const logFile = path.join(dir, 'turnserver.log');
  const logTail = () =>
    existsSync(logFile) ? readFileSync(logFile, 'utf8').split('\n').slice(-20).join('\n') : '';

  // setpriv asks the kernel to end the server when this process dies, however it dies (a test
  // runner killing its worker included); it then becomes turnserver itself, keeping the PID.
  // (Linux only: elsewhere the server outlives a process that is killed outright.)
  const setpriv = onPath('setpriv');
  const child = setpriv
    ? spawn(setpriv, ['--pdeathsig', 'TERM', '--', binary, '-c', configFile], { stdio: 'ignore' })
    : spawn(binary, ['-c', configFile], { stdio: 'ignore' });
  const pid = child.pid;
  let spawnError: Error | undefined;
  child.once('error', (error) => {
    spawnError = error;
  });
  // If this process ends without stopping the server, take the server and its folder with it.
  const killOnExit = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', killOnExit);
  const stop = async () => {
    process.off('exit', killOnExit);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited(child);
      clearTimeout(killer);
    }
    rmSync(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + (options.startTimeoutMs ?? 10_000);
  for (;;) {
    if (spawnError || pid === undefined || child.exitCode !== null || child.signalCode !== null) {
      const tail = logTail();
      await stop();
      throw new Error(
        `turnserver did not start (${spawnError?.message ?? `exit ${String(child.exitCode ?? child.signalCode)}`})\n${tail}`,
      );
    }
    if (await stunBindingAnswered(settings.host, settings.port)) {
      // Answering, it has read its configuration: the password leaves the disk, so that even
      // a launcher killed outright (no handler runs) leaves no secret in the folder.
      rmSync(configFile, { force: true });
      break;
    }
    if (Date.now() > deadline) {
      const tail = logTail();
      await stop();
      throw new Error(
        `turnserver did not answer on ${settings.host}:${settings.port} in time\n${tail}`,
      );
    }
    await new Promise((r) => setTimeout(r, 50));
  }

  return {
    pid,
    host: settings.host,
    port: settings.port,
    uris: turnUris(settings.host, settings.port),
    username: settings.username,
    password: settings.password,
    dir,
    logTail,
    close: stop,
  };
}
