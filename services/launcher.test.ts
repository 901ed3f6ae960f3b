import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEFAULT_PORTS, DEMO_CODE, startLocalStack } from './launcher';
import { onPath } from './programs';
import { loadSettings } from './settings';
import { stunBindingAnswered } from './turn/coturn';

const dir = mkdtempSync(path.join(tmpdir(), 'stack-'));
const settings = loadSettings(path.join(dir, 'settings.json'));
const webRoot = path.join(dir, 'dist');
const TURN_PORT = 34795;

jest.setTimeout(20_000);

beforeAll(() => {
  mkdirSync(webRoot);
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
});

async function refused(url: string): Promise<boolean> {
  return fetch(url).then(
    () => false,
    () => true,
  );
}

test('starts every service, answers their addresses, and stop ends them all', async () => {
  const stack = await startLocalStack({
    settings,
    webRoot,
    ports: {
      web: 0,
      primary: 0,
      secondary: 0,
      control: 0,
      signaling: 0,
      viewer: 0,
      turn: TURN_PORT,
    },
  });
  try {
    expect(stack.viewerUrl()).toBe(`${stack.urls.viewer}?code=${DEMO_CODE}`);
    expect(stack.urls.turn).toEqual([
      `turn:127.0.0.1:${TURN_PORT}?transport=udp`,
      `turn:127.0.0.1:${TURN_PORT}?transport=tcp`,
    ]);
    expect(await (await fetch(`${stack.urls.web}some/route`)).text()).toContain(
      '<title>app</title>',
    );
    const configure = await fetch(`${stack.urls.inspection[1]}app-remote/configure`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ key: DEMO_CODE }),
    });
    expect(((await configure.json()) as { channel_arn: string }).channel_arn).toBe(
      settings.channelArn,
    );
    expect((await fetch(`${stack.urls.admin}/report`)).status).toBe(200);
    expect((await fetch(`${stack.urls.viewer}api/join?code=${DEMO_CODE}`)).status).toBe(200);
    expect(await stunBindingAnswered('127.0.0.1', TURN_PORT)).toBe(true);
  } finally {
    await stack.stop();
  }
  const pid = stack.turn?.pid ?? 0;
  expect(() => process.kill(pid, 0)).toThrow();
  for (const url of [
    stack.urls.web ?? '',
    stack.urls.inspection[0],
    stack.urls.control,
    stack.urls.viewer,
  ]) {
    expect(await refused(url)).toBe(true);
  }
});

test('a service that cannot start stops the ones already started', async () => {
  const blocker = createServer();
  await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
  const taken = (blocker.address() as { port: number }).port;
  const primaryPort = 34797;
  try {
    await expect(
      startLocalStack({
        settings,
        webRoot: null,
        ports: { primary: primaryPort, secondary: 0, control: taken, turn: TURN_PORT + 3 },
      }),
    ).rejects.toThrow(/EADDRINUSE/);
  } finally {
    blocker.close();
  }
  expect(await refused(`http://127.0.0.1:${primaryPort}/health`)).toBe(true);
  expect(await stunBindingAnswered('127.0.0.1', TURN_PORT + 3)).toBe(false);
});

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until(check: () => boolean | Promise<boolean>, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 100));
  }
}

const TSX = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
const LAUNCHER = path.join(__dirname, 'launcher.ts');
const env = { ...process.env, VANTOR_SETTINGS_FILE: path.join(dir, 'settings.json') };

/** Starts the launcher command and waits until it says it is up. */
async function launched(child: ChildProcess): Promise<{
  output: () => string;
  turnPid: number;
  turnDir: string;
  exited: Promise<unknown>;
}> {
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = once(child, 'exit');
  await until(() => output.includes('Press Ctrl-C') || child.exitCode !== null, 20_000);
  const turn = /coturn pid (\d+) on \S+, files in (\S+)/.exec(output);
  if (!turn) throw new Error(`The launcher did not start:\n${output}`);
  return { output: () => output, turnPid: Number(turn[1]), turnDir: turn[2] ?? '', exited };
}

const withSetpriv = onPath('setpriv') !== null;

// The command as scripts/start.sh runs it, on the default ports (the tests run in their own
// network namespace), stopped the ways it is stopped in practice.
// A closed terminal sends SIGHUP to every process of its foreground group, as Ctrl-C does
// SIGINT; a kill, SIGTERM to the one process.
test.each<[string, NodeJS.Signals, 'process' | 'group']>([
  ['Ctrl-C', 'SIGINT', 'process'],
  ['SIGTERM', 'SIGTERM', 'process'],
  ['SIGHUP to its process group (its terminal closed)', 'SIGHUP', 'group'],
])(
  'the launcher command stops every service and removes its folders on %s',
  async (_name, signal, to) => {
    const child = spawn(TSX, [LAUNCHER], { env, detached: true });
    const { output, turnPid, turnDir, exited } = await launched(child);
    try {
      expect(alive(turnPid)).toBe(true);
      expect(existsSync(turnDir)).toBe(true);
      process.kill(to === 'group' ? -(child.pid ?? 0) : (child.pid ?? 0), signal);
      await until(async () => {
        if (alive(turnPid)) return false;
        for (const port of [DEFAULT_PORTS.primary, DEFAULT_PORTS.control, DEFAULT_PORTS.viewer]) {
          if (!(await refused(`http://127.0.0.1:${port}/`))) return false;
        }
        return !(await stunBindingAnswered('127.0.0.1', DEFAULT_PORTS.turn));
      }, 10_000);
      await exited;
      expect(output()).toContain('stopping the local services');
      expect(existsSync(turnDir)).toBe(false);
    } finally {
      child.kill('SIGKILL');
      await exited;
    }
  },
  40_000,
);

// npm passes SIGTERM to the shell it started, which dies without passing it on: setpriv has
// the kernel pass it (Linux only).
(withSetpriv ? test : test.skip)(
  `the launcher command stops every service on SIGTERM to the shell that started it${withSetpriv ? '' : ' (skipped: no setpriv on this machine)'}`,
  async () => {
    const child = spawn('sh', ['-c', `setpriv --pdeathsig TERM -- "${TSX}" "${LAUNCHER}"; :`], {
      env,
    });
    const { output, turnPid, turnDir, exited } = await launched(child);
    try {
      child.kill('SIGTERM');
      await until(() => !alive(turnPid) && !existsSync(turnDir), 10_000);
      expect(output()).toContain('stopping the local services');
    } finally {
      child.kill('SIGKILL');
      await exited;
    }
  },
  40_000,
);

test('killed outright, the launcher leaves no password on disk', async () => {
  const child = spawn(TSX, [LAUNCHER], { env });
  const { turnPid, turnDir, exited } = await launched(child);
  // No handler runs on SIGKILL: what is in the folder then is what stays.
  const written = () =>
    readdirSync(turnDir).map((file) => readFileSync(path.join(turnDir, file), 'utf8'));
  try {
    expect(written().length).toBeGreaterThan(0);
    expect(written().filter((text) => text.includes(settings.turnPassword))).toEqual([]);
    child.kill('SIGKILL');
    await exited;
    if (existsSync(turnDir)) {
      expect(written().filter((text) => text.includes(settings.turnPassword))).toEqual([]);
    }
  } finally {
    child.kill('SIGKILL');
    await exited;
    // Without setpriv the relay outlives its killed parent.
    if (alive(turnPid)) process.kill(turnPid, 'SIGTERM');
    await until(() => !alive(turnPid), 5_000);
  }
}, 40_000);
