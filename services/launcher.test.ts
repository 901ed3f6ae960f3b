import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEMO_CODE, startLocalStack } from './launcher';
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
