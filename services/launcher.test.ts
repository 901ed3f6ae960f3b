/*
 * Exercises the local stack in two ways: started inside the test process through startLocalStack,
 * and as the real command in a child process that is then signalled or killed. Both use one
 * settings file and web root in a temporary folder, and each test checks that what it started is
 * gone afterwards by probing ports, process ids and folders. The command tests use the default
 * ports, so they depend on running one after another within this file.
 */
import {
  GetIceServerConfigCommand,
  KinesisVideoSignalingClient,
} from '@aws-sdk/client-kinesis-video-signaling';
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
import { createSocket } from 'node:dgram';
import { Agent } from 'node:https';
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
/**
 * The base for the fixed TURN ports here: the tests use 34795, 34800 (+5) and 34798 (+3), so a
 * relay slow to let go of its port does not disturb the next test.
 */
const TURN_PORT = 34795;

jest.setTimeout(20_000);

beforeAll(() => {
  mkdirSync(webRoot);
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
});

/**
 * Any failure of fetch counts as refused, and any answer, even a 404, counts as still listening.
 */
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
    // No such file exists in the web root, so getting the index page shows that unknown paths fall
    // back to it, as client-side routes need.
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
  // Signal 0 delivers nothing and throws when the process is gone. A missing pid becomes 0, which
  // means this process's own group, so the call would not throw and the test would fail instead of
  // passing by accident.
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

test('on a host given, every service listens there and every address handed out names it', async () => {
  // Another loopback address stands in for a lab host's: nothing may be left on 127.0.0.1.
  const host = '127.0.0.2';
  const turnPort = TURN_PORT + 5;
  const stack = await startLocalStack({
    settings,
    webRoot,
    host,
    ports: {
      web: 0,
      primary: 0,
      secondary: 0,
      control: 0,
      signaling: 0,
      viewer: 0,
      turn: turnPort,
    },
  });
  try {
    const urls = [
      stack.urls.web ?? '',
      ...stack.urls.inspection,
      stack.urls.control,
      stack.urls.signalingHttps,
      stack.urls.signalingWss,
      stack.urls.admin,
      stack.urls.viewer,
      stack.viewerUrl(),
    ];
    for (const url of urls) expect(new URL(url).hostname).toBe(host);
    expect(stack.urls.turn).toEqual([
      `turn:${host}:${turnPort}?transport=udp`,
      `turn:${host}:${turnPort}?transport=tcp`,
    ]);
    const ice = await new KinesisVideoSignalingClient({
      region: settings.region,
      endpoint: stack.urls.signalingHttps,
      credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
      // The certificate names 127.0.0.1; what is checked here is where the stand-in sends clients.
      requestHandler: {
        httpsAgent: new Agent({
          ca: stack.cloudVideo.certificatePem,
          // Returning undefined accepts whatever host name the certificate carries; the
          // certificate itself is still verified against `ca`.
          checkServerIdentity: () => undefined,
        }),
      },
    }).send(new GetIceServerConfigCommand({ ChannelARN: settings.channelArn }));
    expect(ice.IceServerList?.flatMap((server) => server.Uris ?? [])).toEqual(stack.urls.turn);
    expect((await fetch(`${stack.urls.viewer}api/join?code=${DEMO_CODE}`)).status).toBe(200);
    expect(await stunBindingAnswered(host, turnPort)).toBe(true);
    // Leaves out the wss address, which fetch cannot request. The relay is not in this list either
    // and gets its own STUN probe below.
    for (const url of urls.filter((u) => u.startsWith('http'))) {
      const onDefault = new URL(url);
      onDefault.hostname = '127.0.0.1';
      expect(await refused(onDefault.toString())).toBe(true);
    }
    expect(await stunBindingAnswered('127.0.0.1', turnPort)).toBe(false);
  } finally {
    await stack.stop();
  }
});

test('a service that cannot start stops the ones already started', async () => {
  const blocker = createServer();
  // The blocker keeps its port open during the start, so the control service, given the same
  // number, fails with EADDRINUSE.
  await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
  const taken = (blocker.address() as { port: number }).port;
  // Chosen in advance because a rejected start returns no stack to read the port from, yet the
  // port must be probed afterwards.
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
  // Signal 0 only asks whether the process exists; kill throws when it does not.
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until(check: () => boolean | Promise<boolean>, timeoutMs: number): Promise<void> {
  // The check runs at least once, and the deadline is looked at only between checks, so a slow
  // check can overrun it. An error thrown by the check ends the wait at once.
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
  // Registered before the wait, since an exit event that fired during it would otherwise be missed
  // and `exited` would never settle.
  const exited = once(child, 'exit');
  // An early exit also ends the wait, so a launcher that fails at startup is reported with its
  // output straight away rather than after 20 seconds.
  await until(() => output.includes('Press Ctrl-C') || child.exitCode !== null, 20_000);
  const turn = /coturn pid (\d+) on \S+, files in (\S+)/.exec(output);
  if (!turn) throw new Error(`The launcher did not start:\n${output}`);
  // The output is returned as a function because the text keeps growing; a plain string would lack
  // the lines printed during shutdown.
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
    // Detached makes the child the leader of a new process group, so a signal to the group cannot
    // hit the test runner.
    const child = spawn(TSX, [LAUNCHER], { env, detached: true });
    const { output, turnPid, turnDir, exited } = await launched(child);
    try {
      expect(alive(turnPid)).toBe(true);
      expect(existsSync(turnDir)).toBe(true);
      // A negative pid addresses the whole group: with child pid 500, the SIGHUP row signals -500,
      // while the other rows signal 500 alone and rely on it being passed on to the launcher.
      process.kill(to === 'group' ? -(child.pid ?? 0) : (child.pid ?? 0), signal);
      // Shutdown takes time, so the conditions are polled together: the relay's process gone, the
      // three HTTP ports refusing, and no STUN answer on the relay's port.
      await until(async () => {
        if (alive(turnPid)) return false;
        for (const port of [DEFAULT_PORTS.primary, DEFAULT_PORTS.control, DEFAULT_PORTS.viewer]) {
          if (!(await refused(`http://127.0.0.1:${port}/`))) return false;
        }
        return !(await stunBindingAnswered('127.0.0.1', DEFAULT_PORTS.turn));
      }, 10_000);
      // The folder and the last output are checked only after the child has exited, when its
      // cleanup is over.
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
    // The trailing `:` gives the shell one more command to run, so it stays on as the parent. With
    // a single command some shells replace themselves with it, and SIGTERM would then reach
    // setpriv directly, leaving the case untested.
    const child = spawn('sh', ['-c', `setpriv --pdeathsig TERM -- "${TSX}" "${LAUNCHER}"; :`], {
      env,
    });
    const { output, turnPid, turnDir, exited } = await launched(child);
    try {
      child.kill('SIGTERM');
      // Here `exited` tells only of the shell, which dies at once, so the end of the launcher is
      // seen through its relay and folder. Its later output still arrives, because it inherited
      // the shell's pipes.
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
  // Its own process group, killed whole: tsx's wrapper, the launcher and the relay.
  const child = spawn(TSX, [LAUNCHER], { env, detached: true });
  const group = -(child.pid ?? 0);
  const { turnDir, exited } = await launched(child);
  // Succeeds while at least one process of the group remains, so false means that all of them are
  // gone.
  const groupAlive = () => {
    try {
      process.kill(group, 0);
      return true;
    } catch {
      return false;
    }
  };
  // No handler runs on SIGKILL: what is in the folder then is what stays.
  const withPassword = () =>
    readdirSync(turnDir).filter((file) =>
      readFileSync(path.join(turnDir, file), 'utf8').includes(settings.turnPassword),
    );
  try {
    // Without a file in the folder, the search for the password would come back empty whatever the
    // launcher writes.
    expect(readdirSync(turnDir).length).toBeGreaterThan(0);
    expect(withPassword()).toEqual([]);
    process.kill(group, 'SIGKILL');
    await until(() => !groupAlive(), 5_000);
    // The folder may have gone along with the processes; listing a missing one would throw, so it
    // counts as holding nothing.
    expect(existsSync(turnDir) ? withPassword() : []).toEqual([]);
  } finally {
    // Signalling a group that no longer exists throws, and an error thrown here would replace the
    // one that failed the test.
    if (groupAlive()) process.kill(group, 'SIGKILL');
    await exited;
  }
}, 40_000);

/** Runs `run` while this process holds the port. */
async function held<T>(
  [port, protocol]: [number, 'tcp' | 'udp'],
  run: () => Promise<T>,
): Promise<T> {
  let release: () => void;
  if (protocol === 'tcp') {
    const server = createServer().listen(port, '127.0.0.1');
    // once also rejects on an error event, so a port that is already in use fails the test here
    // instead of leaving it waiting.
    await once(server, 'listening');
    release = () => server.close();
  } else {
    // TCP and UDP ports are separate, so only a UDP socket can occupy 3478/udp.
    const socket = createSocket('udp4');
    socket.bind(port, '127.0.0.1');
    await once(socket, 'listening');
    release = () => socket.close();
  }
  // The port is released even when `run` throws, so one failing row does not leave it taken for
  // later tests.
  try {
    return await run();
  } finally {
    release();
  }
}

// Here, beside the other tests on the default ports, so that none runs at the same time: with
// one port taken, each command must stop at once, before the web build or Metro, naming it.
test.each<[string, string, [number, 'tcp' | 'udp'], string]>([
  ['npm start', 'start.sh', [8080, 'tcp'], 'the web app'],
  ['npm start', 'start.sh', [3478, 'udp'], 'TURN'],
  ['npm run dev', 'dev.sh', [8081, 'tcp'], "Expo's dev server"],
  ['npm run dev', 'dev.sh', [4201, 'tcp'], 'signaling'],
])(
  '%s (%s) with port %j taken stops before it builds or starts anything',
  async (_command, script, port, service) => {
    const output = await held(port, async () => {
      const child = spawn('bash', [path.join(__dirname, '..', 'scripts', script)], {
        cwd: path.join(__dirname, '..'),
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let text = '';
      child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
      // Ends the script's whole group before the test's own 20 second limit, so nothing it started
      // lives on. The timer must be cleared after a normal exit, or it would later signal a group
      // that is gone and throw.
      const timer = setTimeout(() => process.kill(-(child.pid ?? 0), 'SIGKILL'), 15_000);
      const [code] = (await once(child, 'exit')) as [number | null];
      clearTimeout(timer);
      // A script killed by the timer exits with a null code, so running on too long fails here
      // too.
      expect(code).toBe(1);
      return text;
    });
    expect(output).toMatch(
      new RegExp(`127\\.0\\.0\\.1:${port[0]}/${port[1]} for [^\\n]*${service}`),
    );
    // These phrases belong to later stages, so finding none of them shows that the script stopped
    // before reaching those.
    expect(output).not.toMatch(/web build in|Starting Metro|local services are running/);
  },
  20_000,
);
