/**
 * Crash reports of the app's own road, as a local catcher receives them: a web build whose
 * crash-reporting endpoint is the catcher logs in, prepares, streams to the clerk's viewer,
 * loses its signaling connection for a while, takes a photo and hangs up. No envelope may carry
 * the call code or the cloud credentials; the channel's outage is reported once, by what
 * failed.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Browser } from 'playwright-core';

import { startLocalStack, type LocalStack } from '../services/launcher';
import { launchChromium } from '../testing/browser/browser';
import { startCall, takePhoto } from '../testing/photosFlow';
import { phoneContext } from '../testing/browser/phone';
import { until } from '../testing/until';
import './timeout';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');
const CODE = 'TEST5678';
/** In this test's own network namespace, so a fixed port is free. */
const CATCHER_PORT = 4900;

type SentEvent = {
  exception?: {
    values?: { type?: string; value?: string; mechanism?: { type?: string; handled?: boolean } }[];
  };
  extra?: { data?: Record<string, unknown> };
  breadcrumbs?: { category?: string; message?: string; data?: Record<string, unknown> }[];
};

/** The crash-reporting service's intake: keeps every envelope as it came. */
class Catcher {
  readonly envelopes: string[] = [];
  private readonly server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      if (request.url?.startsWith('/api/1/envelope/')) this.envelopes.push(body);
      response.setHeader('access-control-allow-origin', '*');
      response.end('{}');
    });
  });

  listen(): Promise<void> {
    return new Promise((resolve) => this.server.listen(CATCHER_PORT, '127.0.0.1', resolve));
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  events(): SentEvent[] {
    const events: SentEvent[] = [];
    for (const envelope of this.envelopes) {
      const lines = envelope.split('\n').filter((line) => line !== '');
      for (let index = 1; index < lines.length - 1; index += 2) {
        const header = JSON.parse(lines[index] ?? '{}') as { type?: string };
        if (header.type === 'event') events.push(JSON.parse(lines[index + 1] ?? '{}') as SentEvent);
      }
    }
    return events;
  }
}

const catcher = new Catcher();
let webRoot: string;
let stack: LocalStack;
let browser: Browser;

beforeAll(async () => {
  await catcher.listen();
  // A web build of its own, with the catcher as its endpoint; a temporary directory of its own
  // gives the bundler a cache that has not seen another build's settings.
  webRoot = await mkdtemp(path.join(os.tmpdir(), 'vantor-crash-web-'));
  // The bundler must not see the test runner's variables, which change how code is compiled.
  const env = { ...process.env };
  delete env.JEST_WORKER_ID;
  await run(
    'bash',
    [path.join(ROOT, 'scripts', 'expo.sh'), 'export', '--platform', 'web', '--output-dir', webRoot],
    {
      cwd: ROOT,
      env: {
        ...env,
        NODE_ENV: 'production',
        TMPDIR: webRoot,
        EXPO_PUBLIC_CRASH_REPORTING_DSN: `http://publickey@127.0.0.1:${CATCHER_PORT}/1`,
      },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  stack = await startLocalStack({ webRoot });
  browser = await launchChromium();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
  await catcher.close();
  if (webRoot) await rm(webRoot, { recursive: true, force: true });
});

async function admin(route: string, body: unknown): Promise<void> {
  const answer = await fetch(`${stack.urls.admin}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${route} refused: ${answer.status}`);
}

test('a whole call sends reports that help and carry no call code or credentials', async () => {
  const { context } = await phoneContext(browser);
  const viewerContext = (await phoneContext(browser)).context;
  try {
    const app = await context.newPage();
    await startCall(stack, app, CODE);
    const viewer = await viewerContext.newPage();
    await viewer.goto(stack.viewerUrl(CODE));
    await until(
      'the clerk to be connected',
      () => app.getByTestId('call-status').innerText(),
      (line) => line === 'The clerk is connected',
      60_000,
    );

    // The channel is dropped and refused for a while: several reopens fail.
    await admin('/refuse', { ms: 3000 });
    await admin('/master/close', { abrupt: true });
    await until(
      'the channel to be back',
      () => app.getByTestId('call-status').innerText(),
      (line) => line === 'The clerk is connected',
      60_000,
    );
    await takePhoto(stack, app, CODE);
    await app.getByRole('button', { name: 'Hang up' }).tap();
    await app.getByText('Call Finished', { exact: true }).waitFor();
    // A failure nobody caught ends the run: its report carries every breadcrumb so far.
    await app.evaluate(() => {
      void Promise.reject(new Error('end of the run'));
    });
    await until(
      'the last report',
      () =>
        catcher.events().find((event) => event.exception?.values?.[0]?.value === 'end of the run'),
      (event) => event !== undefined,
    );
  } finally {
    await viewerContext.close();
    await context.close();
  }

  const everything = catcher.envelopes.join('\n');
  for (const secret of [CODE, stack.settings.accessKeyId, stack.settings.secretAccessKey]) {
    expect(everything).not.toContain(secret);
  }

  const events = catcher.events();
  const lost = events.filter(
    (event) => event.exception?.values?.[0]?.type === 'SIGNALING_CHANNEL_LOST',
  );
  // Once for the outage, saying what failed, not a serialised socket event.
  expect(lost).toHaveLength(1);
  expect(lost[0]?.extra?.data).toMatchObject({ failure: 'socket error event', phase: 'opening' });
  expect(events.filter((event) => event.exception?.values?.[0]?.value === 'Unknown error')).toEqual(
    [],
  );

  // The client's own request breadcrumbs are sent, with the code cut out of their addresses.
  const last = events.find((event) => event.exception?.values?.[0]?.value === 'end of the run');
  const requests = (last?.breadcrumbs ?? []).filter(
    (crumb) => crumb.category === 'fetch' || crumb.category === 'xhr',
  );
  expect(requests.map((crumb) => String(crumb.data?.url))).toContainEqual(
    expect.stringContaining('app-remote/credentials?key=[redacted]'),
  );
  // And the app's own breadcrumbs, with their secret fields cut.
  expect(last?.breadcrumbs).toContainEqual(
    expect.objectContaining({
      message: 'new',
      data: expect.objectContaining({ accessKeyId: '[redacted]' }),
    }),
  );
});

test('a rejection nobody handled after a call is reported once, by the app, with the code cut out', async () => {
  const { context } = await phoneContext(browser);
  try {
    const app = await context.newPage();
    await startCall(stack, app, CODE);
    await app.getByRole('button', { name: 'Hang up' }).tap();
    await app.getByText('Call Finished', { exact: true }).waitFor();
    const before = catcher.envelopes.length;
    // Rejected in the page, outside any handler of the test's: only the page's own listeners
    // see it.
    await app.evaluate((code) => {
      void Promise.reject(new Error(`no answer for ${code} after the call`));
    }, CODE);
    await until(
      'the report of the rejection',
      () => catcher.events().filter((event) => isRejection(event)),
      (found) => found.length > 0,
    );
    // Time for a second handler's report to arrive, had there been one.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    const reports = catcher.events().filter((event) => isRejection(event));
    expect(reports).toHaveLength(1);
    const [value] = reports[0]?.exception?.values ?? [];
    expect(value?.value).toBe('no answer for [redacted] after the call');
    // The app's report, not the crash-reporting client's own global handler.
    expect(value?.mechanism?.type).not.toMatch(/onunhandledrejection/);
    expect(catcher.envelopes.slice(before).join('\n')).not.toContain(CODE);
  } finally {
    await context.close();
  }
});

function isRejection(event: SentEvent): boolean {
  return /^no answer for .* after the call$/.test(event.exception?.values?.[0]?.value ?? '');
}
