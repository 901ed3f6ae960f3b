/**
 * A login while both inspection servers hang, in the web build: the screen says it is still
 * trying, first with the first server and then with the backup, and Cancel stops at once with
 * the code left in the field, ready to be sent again.
 */
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { startLocalStack, type LocalStack } from '../services/launcher';
import { launchChromium, newContext } from '../testing/browser/browser';
import { shootBothWays } from '../testing/browser/screenshots';
import { startSilentServer, type SilentServer } from '../testing/servers/silentServer';
import { until } from '../testing/until';
import './timeout';

const SHOTS = path.resolve(__dirname, '..', 'test-results', 'login-progress');
const CODE = 'DEMO1234';
const STILL_TRYING_FIRST = 'The inspection server is slow to answer. Still trying…';
const STILL_TRYING_BACKUP = 'Still trying, now with the backup server…';
// Each server is given 10 s before the next is asked.
const LOGIN_REQUEST_TIMEOUT_MS = 10_000;

let stack: LocalStack;
let browser: Browser;
const silent: SilentServer[] = [];

beforeAll(async () => {
  stack = await startLocalStack({ withoutTurn: true });
  // Both servers take the connection and never answer.
  await stack.inspection.primary.close();
  await stack.inspection.secondary.close();
  for (const url of stack.urls.inspection) {
    silent.push(await startSilentServer(Number(new URL(url).port)));
  }
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await Promise.all(silent.map((server) => server.close()));
  await stack?.stop();
});

test('hanging servers are named as the login waits on each, and Cancel stops it at once', async () => {
  const { context, consoleErrors } = await newContext(browser);
  const page = await context.newPage();
  const aborted: string[] = [];
  page.on('requestfailed', (request) => {
    if (request.url().includes('app-remote/configure')) {
      aborted.push(`${new URL(request.url()).port} ${request.failure()?.errorText ?? ''}`);
    }
  });
  await page.goto(stack.urls.web ?? '');
  const field = page.getByPlaceholder('Call Code');
  const button = page.getByTestId('login-button');
  const progress = page.getByTestId('login-progress');
  const cancel = page.getByTestId('login-cancel');
  await field.fill(CODE);
  const started = Date.now();
  await button.click();
  await button.getByText('Logging In').waitFor();
  // Quick logins show neither the text nor Cancel.
  await expect(cancel.count()).resolves.toBe(0);

  await progress.getByText(STILL_TRYING_FIRST, { exact: true }).waitFor();
  const firstShownAfter = Date.now() - started;
  expect(firstShownAfter).toBeGreaterThanOrEqual(2_500);
  expect(firstShownAfter).toBeLessThan(LOGIN_REQUEST_TIMEOUT_MS);
  await expect(cancel.getByText('Cancel', { exact: true }).isVisible()).resolves.toBe(true);
  // Said in the live region, so a screen reader speaks it.
  await expect(page.getByTestId('login-message').getAttribute('aria-live')).resolves.toBe('polite');
  await shootBothWays(page, SHOTS, 'slow-first-server');

  await progress
    .getByText(STILL_TRYING_BACKUP, { exact: true })
    .waitFor({ timeout: LOGIN_REQUEST_TIMEOUT_MS + 2_000 });
  expect(Date.now() - started).toBeGreaterThanOrEqual(LOGIN_REQUEST_TIMEOUT_MS - 500);
  await shootBothWays(page, SHOTS, 'slow-backup-server');

  const pressedAt = Date.now();
  await cancel.click();
  await button.getByText('Login', { exact: true }).waitFor();
  expect(Date.now() - pressedAt).toBeLessThan(1_000);
  await expect(progress.count()).resolves.toBe(0);
  await expect(cancel.count()).resolves.toBe(0);
  await expect(button.getByTestId('progress-spinner').count()).resolves.toBe(0);
  await page.getByText(/Please wait for the link for the call/).waitFor();
  // The backup's request was cut off, not left to run out; the first one had run out by then.
  const [primaryPort, secondaryPort] = stack.urls.inspection.map((url) => new URL(url).port);
  // The browser reports the cut-off request to the test a moment after the screen has changed.
  await until(
    'the backup request reported cut off',
    () => aborted.length,
    (n) => n >= 2,
    1_000,
    20,
  );
  expect(aborted).toEqual([`${primaryPort} net::ERR_ABORTED`, `${secondaryPort} net::ERR_ABORTED`]);
  await expect(field.inputValue()).resolves.toBe(CODE);
  await expect(field.evaluate((input) => input === document.activeElement)).resolves.toBe(true);
  await expect(button.isEnabled()).resolves.toBe(true);
  await shootBothWays(page, SHOTS, 'after-cancel');

  // Nothing of the cancelled login comes back: no error and no screen change later on.
  await page.waitForTimeout(1_500);
  await expect(page.getByText('No connection', { exact: true }).count()).resolves.toBe(0);
  await expect(button.getByText('Login', { exact: true }).count()).resolves.toBe(1);

  // The field takes Enter again: a new login starts with the same code.
  await field.press('Enter');
  await button.getByText('Logging In').waitFor();
  expect(consoleErrors).toEqual([]);
  await context.close();
});
