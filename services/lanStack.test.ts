/**
 * The stack on an address beyond loopback, as `npm run dev -- --lan` starts it for a phone. The
 * address exists only inside a network namespace this file makes for itself (a veth pair in a
 * fresh namespace): run here, the file starts itself again in one, with the lab address set.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { Agent } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  GetSignalingChannelEndpointCommand,
  KinesisVideoClient,
} from '@aws-sdk/client-kinesis-video';
import {
  GetIceServerConfigCommand,
  KinesisVideoSignalingClient,
} from '@aws-sdk/client-kinesis-video-signaling';

import { listen } from './http/listen';
import { DEMO_CODE, startLocalStack, type LocalStack } from './launcher';
import { loadSettings } from './settings';
import { stunBindingAnswered } from './turn/coturn';

const LAB = '10.231.0.1';
const ROOT = path.resolve(__dirname, '..');
/**
 * True only in the run that the outer test starts with this variable set. It decides below which
 * tests are registered, so each run sees just one of the two branches.
 */
const inLab = process.env.VANTOR_LAB_HOST === LAB;
/**
 * Worked out while the file loads, because the choice between test and test.skip is made at
 * registration.
 */
const namespaces =
  spawnSync('bash', [path.join(ROOT, 'scripts', 'in-netns.sh'), '--check']).status === 0;

const dir = mkdtempSync(path.join(tmpdir(), 'lan-stack-'));
const settings = loadSettings(path.join(dir, 'settings.json'));
/**
 * Fixed rather than 0, since the expected TURN URIs are built from it. It differs from the ports
 * in launcher.test.ts, which Jest may run at the same time in another worker.
 */
const TURN_PORT = 34796;
/**
 * Port 0 lets the system pick a free port; the tests read the real ones from the stack's URLs.
 */
const ALL_FREE = { web: 0, primary: 0, secondary: 0, control: 0, signaling: 0, viewer: 0 };

jest.setTimeout(60_000);

test.each(['0.0.0.0', '::', ''])('listen refuses every address at once (%j)', async (host) => {
  const server = createServer();
  await expect(
    listen(server, { port: 0, host, name: 'test server', onError: () => undefined }),
  ).rejects.toThrow(/not on every one/);
});

/**
 * Any HTTP answer counts, even an error status, because fetch rejects only when no response comes.
 * The time limit turns a silent address into false.
 */
async function reachable(url: string): Promise<boolean> {
  return fetch(url, { signal: AbortSignal.timeout(2_000) }).then(
    () => true,
    () => false,
  );
}

function onPort(host: string, url: string): string {
  const moved = new URL(url);
  moved.hostname = host;
  return moved.toString();
}

/** Every address the stack hands out, the TURN URIs as `host:port`. */
function handedOut(stack: LocalStack): URL[] {
  const { urls } = stack;
  return [
    urls.web ?? '',
    ...urls.inspection,
    urls.control,
    urls.signalingHttps,
    urls.signalingWss,
    urls.admin,
    urls.viewer,
    stack.viewerUrl(),
    ...urls.turn.map((uri) => `turn://${uri.slice('turn:'.length)}`),
  ].map((url) => new URL(url));
}

if (!inLab) {
  (namespaces ? test : test.skip)(
    `in a namespace of its own with ${LAB} on a veth pair, the stack runs on that address`,
    () => {
      // Joined with `&&`, so a failing step ends the shell with an error before Jest starts. Both
      // ends of the pair are brought up because a veth end has no carrier while its peer is down.
      const setUp = [
        'ip link add vlab0 type veth peer name vlab1',
        `ip addr add ${LAB}/24 dev vlab0`,
        'ip link set vlab0 up',
        'ip link set vlab1 up',
      ].join(' && ');
      const jest = path.join(ROOT, 'node_modules', '.bin', 'jest');
      // After `bash -c`, the word 'lab' becomes `$0` and the rest becomes `"$@"`, so exec replaces
      // the shell with env and then Jest. The variable passed through env sends the inner run into
      // the else branch; without it that run would try to start yet another one.
      const run = spawnSync(
        'bash',
        [
          path.join(ROOT, 'scripts', 'in-netns.sh'),
          'bash',
          '-c',
          `${setUp} && exec "$@"`,
          'lab',
          'env',
          `VANTOR_LAB_HOST=${LAB}`,
          jest,
          '--selectProjects',
          'services',
          '--ci',
          '--runTestsByPath',
          __filename,
        ],
        { cwd: ROOT, encoding: 'utf8', timeout: 120_000 },
      );
      // The status is null when the time limit kills the run, so that case throws as well, with
      // the inner output as the only clue to what failed.
      if (run.status !== 0) throw new Error(`${run.stdout}\n${run.stderr}`);
      // Jest prints its summary on stderr and puts failed or skipped counts before the passed
      // ones, so this matches only when passed comes first. A zero exit status alone would also
      // accept a run whose tests were skipped.
      expect(run.stderr).toMatch(/Tests:\s+\d+ passed, \d+ total/);
      expect(run.stderr).not.toMatch(/skipped|todo/);
    },
  );
} else {
  const webRoot = path.join(dir, 'dist');
  mkdirSync(webRoot);
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');

  test('a stack given the lab address listens there alone and hands out only addresses on it', async () => {
    const stack = await startLocalStack({
      host: LAB,
      settings,
      webRoot,
      ports: { ...ALL_FREE, turn: TURN_PORT },
    });
    try {
      // Comparing whole lists, rather than looping, makes a failure show which entry has the wrong
      // host.
      expect(handedOut(stack).map((url) => url.hostname)).toEqual(handedOut(stack).map(() => LAB));
      expect(stack.urls.turn).toEqual([
        `turn:${LAB}:${TURN_PORT}?transport=udp`,
        `turn:${LAB}:${TURN_PORT}?transport=tcp`,
      ]);

      // What a phone asks for, in the order it asks: its login, the channel's endpoints, the
      // ICE servers over TLS that must name the lab address to be trusted.
      const configure = await fetch(`${stack.urls.inspection[0]}app-remote/configure`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ key: DEMO_CODE }),
      });
      expect(configure.status).toBe(200);
      const credentials = {
        accessKeyId: settings.accessKeyId,
        secretAccessKey: settings.secretAccessKey,
      };
      const control = new KinesisVideoClient({
        region: settings.region,
        endpoint: stack.urls.control,
        credentials,
      });
      const endpoints = await control.send(
        new GetSignalingChannelEndpointCommand({
          ChannelARN: settings.channelArn,
          SingleMasterChannelEndpointConfiguration: { Protocols: ['WSS', 'HTTPS'], Role: 'MASTER' },
        }),
      );
      // Two protocols were asked for, so two entries are expected; comparing hostnames alone
      // leaves their order open.
      expect(
        endpoints.ResourceEndpointList?.map(
          (entry) => new URL(entry.ResourceEndpoint ?? '').hostname,
        ),
      ).toEqual([LAB, LAB]);
      // The agent accepts only this certificate as its authority and keeps Node's usual host
      // check, so the call below fails unless the certificate covers the lab address.
      const signaling = new KinesisVideoSignalingClient({
        region: settings.region,
        endpoint: stack.urls.signalingHttps,
        credentials,
        requestHandler: { httpsAgent: new Agent({ ca: stack.cloudVideo.certificatePem }) },
      });
      const ice = await signaling.send(
        new GetIceServerConfigCommand({ ChannelARN: settings.channelArn, ClientId: 'phone' }),
      );
      expect(ice.IceServerList?.flatMap((entry) => entry.Uris)).toEqual(stack.urls.turn);
      expect(await stunBindingAnswered(LAB, TURN_PORT)).toBe(true);

      // Nothing of it on loopback.
      for (const url of [stack.urls.web ?? '', stack.urls.inspection[0], stack.urls.viewer]) {
        expect(await reachable(onPort('127.0.0.1', url))).toBe(false);
      }
      expect(await stunBindingAnswered('127.0.0.1', TURN_PORT)).toBe(false);
    } finally {
      await stack.stop();
    }
  });

  test('a stack given no address stays on loopback, out of the lab network’s reach', async () => {
    const stack = await startLocalStack({
      settings,
      webRoot,
      withoutTurn: true,
      ports: ALL_FREE,
    });
    try {
      // The set folds equal hostnames together, so equality with a single element means that every
      // address handed out is on loopback.
      expect(new Set(handedOut(stack).map((url) => url.hostname))).toEqual(new Set(['127.0.0.1']));
      for (const url of [stack.urls.web ?? '', stack.urls.inspection[0], stack.urls.control]) {
        // Each URL must first answer on loopback; otherwise the refusal on the lab address would
        // prove nothing.
        expect(await reachable(url)).toBe(true);
        expect(await reachable(onPort(LAB, url))).toBe(false);
      }
    } finally {
      await stack.stop();
    }
  });
}
