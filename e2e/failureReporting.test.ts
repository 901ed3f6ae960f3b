import http from 'node:http';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type * as Errors from '../src/errors';
import type * as Logging from '../src/logging';
import { bundleHarness } from '../testing/browser/bundleHarness';
import { launchChromium, newContext } from '../testing/browser/browser';

type Harness = { errors: typeof Errors; logging: typeof Logging; breakScreen: () => void };
type HarnessWindow = { harness: Harness; pending?: Promise<boolean> };

type SentEvent = {
  message?: string;
  level?: string;
  release?: string;
  dist?: string;
  extra?: Record<string, unknown>;
  exception?: { values?: { type?: string; value?: string }[] };
  breadcrumbs?: { category?: string; message?: string; level?: string; data?: unknown }[];
};

/** The page, the harness bundle and a stand-in for the crash-reporting service's intake. */
class Site {
  readonly events: SentEvent[] = [];
  /** Every envelope as it arrived, to look for what must never be in one. */
  readonly envelopes: string[] = [];
  intakeRequests = 0;
  script = '';
  url = '';
  private readonly server = http.createServer((request, response) => {
    if (request.url === '/') {
      response.setHeader('content-type', 'text/html');
      response.end(
        '<!doctype html><html><body style="margin:0;height:100vh"><div id="root" style="height:100%"></div><script src="/bundle.js"></script></body></html>',
      );
      return;
    }
    if (request.url === '/bundle.js') {
      response.setHeader('content-type', 'application/javascript');
      response.end(this.script);
      return;
    }
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      if (request.url?.startsWith('/api/1/envelope/')) {
        this.intakeRequests += 1;
        this.envelopes.push(body);
        this.events.push(...eventsOf(body));
      }
      response.end('{}');
    });
  });

  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    this.url = `http://127.0.0.1:${address.port}`;
    return this.url;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** The events of an envelope: a header line, then item headers each followed by its payload. */
function eventsOf(envelope: string): SentEvent[] {
  const lines = envelope.split('\n').filter((line) => line !== '');
  const events: SentEvent[] = [];
  for (let index = 1; index < lines.length - 1; index += 2) {
    const header = JSON.parse(lines[index] ?? '{}') as { type?: string };
    if (header.type === 'event') events.push(JSON.parse(lines[index + 1] ?? '{}') as SentEvent);
  }
  return events;
}

async function waitFor<T>(find: () => T | undefined, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = find();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const harnessEntry = path.resolve(
  __dirname,
  '..',
  'testing',
  'harnesses',
  'failureReporting.harness.tsx',
);
const reporting = new Site();
const silent = new Site();
let browser: Browser;

async function openHarness(site: Site): Promise<Page> {
  const { context, consoleErrors } = await newContext(browser);
  const page = await context.newPage();
  await page.goto(site.url);
  await page.waitForFunction(() => 'harness' in globalThis);
  expect(consoleErrors).toEqual([]);
  return page;
}

beforeAll(async () => {
  const [reportingUrl] = await Promise.all([reporting.listen(), silent.listen()]);
  const dsn = reportingUrl.replace('http://', 'http://publickey@') + '/1';
  [reporting.script, silent.script] = await Promise.all([
    bundleHarness(harnessEntry, { EXPO_PUBLIC_CRASH_REPORTING_DSN: dsn }),
    bundleHarness(harnessEntry, { EXPO_PUBLIC_CRASH_REPORTING_DSN: '' }),
  ]);
  browser = await launchChromium();
}, 170_000);

afterAll(async () => {
  await browser?.close();
  await Promise.all([reporting.close(), silent.close()]);
});

describe('crash reporting in the browser', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openHarness(reporting);
  });

  it('runs with the test-run flag clear', async () => {
    await expect(
      page.evaluate(() => (globalThis as unknown as HarnessWindow).harness.logging.isTestRun),
    ).resolves.toBe(false);
  });

  it('reports an application error with its data, release, distribution and breadcrumbs', async () => {
    await page.evaluate(() => {
      const { errors, logging } = (globalThis as unknown as HarnessWindow).harness;
      logging.logInfo(logging.LogCategory.Navigation, 'Navigated from null to Login');
      logging.logError(new errors.AppErrorInvalidCode('AB12'));
    });
    const event = await waitFor(() =>
      reporting.events.find((sent) => sent.exception?.values?.[0]?.type === 'INVALID_CODE'),
    );
    expect(event).toMatchObject({
      level: 'error',
      release: 'vtrn@1.1.1+104',
      dist: '104',
      // A call code lets anyone fetch the call's credentials: it never leaves the phone.
      extra: { data: { code: '[redacted]' } },
      exception: { values: [{ type: 'INVALID_CODE', value: 'errors.invalidCode.message' }] },
    });
    expect(event.breadcrumbs).toContainEqual(
      expect.objectContaining({
        category: 'navigation',
        level: 'info',
        message: 'Navigated from null to Login',
      }),
    );
  });

  it('sends messages with their data, but drops aborted SSL handshakes', async () => {
    await page.evaluate(() => {
      const { logging } = (globalThis as unknown as HarnessWindow).harness;
      logging.logMessage('SSL Handshake Aborted: ssl=0x7b8c', { attempt: 1 });
      logging.logMessage('photo queued', { uuid: 'u-1' });
    });
    const event = await waitFor(() =>
      reporting.events.find((sent) => sent.message === 'photo queued'),
    );
    expect(event).toMatchObject({ level: 'info', extra: { data: { uuid: 'u-1' } } });
    expect(reporting.events.filter((sent) => sent.message?.startsWith('SSL'))).toEqual([]);
  });
});

describe('crash reporting of what the app did not catch', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openHarness(reporting);
  });

  it('reports a promise rejection that nobody handled', async () => {
    await page.evaluate(() => {
      void Promise.reject(new Error('a rejection nobody waited for'));
    });
    const event = await waitFor(() =>
      reporting.events.find(
        (sent) => sent.exception?.values?.[0]?.value === 'a rejection nobody waited for',
      ),
    );
    expect(event.level).toBe('error');
  });

  it('reports the failure of a screen that the crash screen replaced', async () => {
    await page.evaluate(() => (globalThis as unknown as HarnessWindow).harness.breakScreen());
    await page.getByText('Whoops!').waitFor();
    const event = await waitFor(() =>
      reporting.events.find(
        (sent) => sent.exception?.values?.[0]?.value === 'the screen failed to draw',
      ),
    );
    expect(event.level).toBe('error');
  });
});

describe('crash reports leak no call code and no access key id', () => {
  const CODE = 'ZX98QW76';
  const ACCESS_KEY_ID = 'AKIALOCAL0123456789AB';

  // The app's own road, with the client's request breadcrumbs, is in e2e/crashReports.test.ts.
  it("in events, breadcrumbs, and the client's own console breadcrumbs", async () => {
    const page = await openHarness(reporting);
    const before = reporting.envelopes.length;
    // Not an async function: jest's compiler would give it helpers the page does not have.
    await page.evaluate(
      ({ code, accessKeyId, url }) => {
        const { errors, logging } = (globalThis as unknown as HarnessWindow).harness;
        logging.logInfo(logging.LogCategory.Connection, 'Attempting login', { code });
        logging.logInfo(logging.LogCategory.SignalingClient, 'new', { accessKeyId });
        // The client records requests and console lines by itself.
        return (
          fetch(`${url}/app-remote/credentials?key=${code}`)
            .catch(() => undefined)
            // The client leaves the request's breadcrumb once the answer's body has come.
            .then(() => new Promise((resolve) => setTimeout(resolve, 300)))
            .then(() => {
              console.warn(`opened with vantor://${code}`);
              logging.logWarn(new errors.AppErrorInvalidCode(code));
              logging.logError(new errors.AppErrorInvalidCode(code));
              logging.logMessage('login refused', { body: JSON.stringify({ key: code }) });
            })
        );
      },
      { code: CODE, accessKeyId: ACCESS_KEY_ID, url: reporting.url },
    );
    await waitFor(() =>
      reporting.events.find((sent) => sent.message === 'login refused') ? true : undefined,
    );
    const sent = reporting.envelopes.slice(before).join('\n');
    expect(sent).toContain('Attempting login');
    expect(sent).toContain('opened with vantor://[redacted]');
    expect(sent).not.toContain(CODE);
    expect(sent).not.toContain(ACCESS_KEY_ID);
  });
});

describe('crash reporting without an endpoint', () => {
  it('sends nothing', async () => {
    const page = await openHarness(silent);
    await page.evaluate(() => {
      const { errors, logging } = (globalThis as unknown as HarnessWindow).harness;
      logging.logError(new errors.AppErrorUnknown());
      logging.logMessage('photo queued', {});
    });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(silent.intakeRequests).toBe(0);
  });
});

describe('alert dialogs in the browser', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openHarness(reporting);
  });

  // The dialog takes keys once its fade-in has ended and it has drawn the focus into itself.
  async function dialogActive(): Promise<void> {
    await page.waitForFunction(
      () => document.activeElement?.closest('[role="alertdialog"]') != null,
    );
  }

  async function result(): Promise<boolean | undefined> {
    return page.evaluate(() => (globalThis as unknown as HarnessWindow).pending);
  }

  it('shows a confirm dialog and yields true for its confirm button', async () => {
    await page.evaluate(() => {
      const w = globalThis as unknown as HarnessWindow;
      w.pending = w.harness.logging.alertConfirm(
        'Leave?',
        'The viewer is disconnected',
        'Leave',
        'Stay',
        true,
        true,
      );
    });
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor({ state: 'visible' });
    await expect(dialog.getByRole('heading').textContent()).resolves.toBe('Leave?');
    await expect(dialog.getByText('The viewer is disconnected').isVisible()).resolves.toBe(true);
    await dialog.getByRole('button', { name: 'Leave' }).click();
    await expect(result()).resolves.toBe(true);
    await dialog.waitFor({ state: 'hidden' });
  });

  it('shows an application error by its texts', async () => {
    await page.evaluate(() => {
      const w = globalThis as unknown as HarnessWindow;
      w.pending = w.harness.logging.alertForError(new w.harness.errors.AppErrorInvalidCode('1'));
    });
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByRole('heading').textContent()).resolves.toBe('Invalid Code');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(result()).resolves.toBe(true);
  });

  it.each([
    ['Escape', () => page.keyboard.press('Escape')],
    ['a click beside it', () => page.mouse.click(5, 5)],
  ])('closes a cancelable dialog with %s, yielding false', async (_way, close) => {
    await page.evaluate(() => {
      const w = globalThis as unknown as HarnessWindow;
      w.pending = w.harness.logging.alertBasic('Heads up');
    });
    await dialogActive();
    await close();
    await expect(result()).resolves.toBe(false);
    await page.getByRole('alertdialog').waitFor({ state: 'hidden' });
  });

  it('keeps a dialog that is not cancelable through Escape and a click beside it', async () => {
    await page.evaluate(() => {
      const w = globalThis as unknown as HarnessWindow;
      w.pending = w.harness.logging.alertConfirm('Stop?', undefined, undefined, undefined, false);
    });
    const dialog = page.getByRole('alertdialog');
    await dialogActive();
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await expect(dialog.isVisible()).resolves.toBe(true);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(result()).resolves.toBe(false);
  });
});
