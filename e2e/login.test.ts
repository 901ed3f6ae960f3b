import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startLocalStack, type LocalStack } from '../services/launcher';
import { launchChromium, newContext } from '../testing/browser/browser';
import { shootBothWays } from '../testing/browser/screenshots';
import { startSilentServer, type SilentServer } from '../testing/servers/silentServer';

// Each login request is given up after 10 s.
const LOGIN_REQUEST_TIMEOUT_MS = 10_000;
const shots = path.resolve(__dirname, '..', 'test-results', 'login');

let stack: LocalStack;
let browser: Browser;
let silentPrimary: SilentServer | undefined;

beforeAll(async () => {
  stack = await startLocalStack({ withoutTurn: true });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await silentPrimary?.close();
  await stack?.stop();
});

async function openApp(url = stack.urls.web ?? ''): Promise<{ page: Page; errors: string[] }> {
  const { context, consoleErrors } = await newContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  return { page, errors: consoleErrors };
}

async function logIn(page: Page, code: string): Promise<void> {
  await page.getByPlaceholder('Call Code').fill(code);
  await page.getByText('Login', { exact: true }).click();
}

async function expectPreparing(page: Page, code: string): Promise<void> {
  await page.getByText(`Call Code: ${code}`).waitFor({ state: 'visible' });
  await page.getByText('Preparing Call').first().waitFor({ state: 'visible' });
}

test('a demo code moves the app to Preparing with that code', async () => {
  const { page, errors } = await openApp();
  await logIn(page, 'DEMO1234');
  await expectPreparing(page, 'DEMO1234');
  await page.screenshot({ path: path.join(shots, 'preparing.png') });
  expect(errors).toEqual([]);
  await page.context().close();
});

test('a wrong code shows the invalid-code error and keeps the code for correction', async () => {
  const { page } = await openApp();
  await logIn(page, 'NOPE 9 "x"');
  await page.getByText('Invalid Code').waitFor({ state: 'visible' });
  await page
    .getByText(
      "The code you've entered is incorrect or has expired. Please check your code and try again",
    )
    .waitFor({ state: 'visible' });
  await expect(page.getByPlaceholder('Call Code').inputValue()).resolves.toBe('NOPE 9 "x"');
  await page.screenshot({ path: path.join(shots, 'invalid-code.png') });
  await page.context().close();
});

test('a code only the second server knows logs in there', async () => {
  const { page } = await openApp();
  await logIn(page, 'BACKUP42');
  await expectPreparing(page, 'BACKUP42');
  await page.context().close();
});

test('a link carrying the code logs in by itself; a plain page address is no code', async () => {
  const linked = await openApp(`${stack.urls.web}#vantor://DEMO1234`);
  await expectPreparing(linked.page, 'DEMO1234');
  await linked.page.context().close();

  const plain = await openApp();
  await plain.page.getByText('V1.1.1').waitFor();
  await expect(plain.page.getByPlaceholder('Call Code').inputValue()).resolves.toBe('');
  await plain.page.context().close();
});

test('Enter submits, and spaces around a pasted code are dropped', async () => {
  const { page } = await openApp();
  const field = page.getByPlaceholder('Call Code');
  await field.fill('  DEMO1234 \t');
  await field.press('Enter');
  await expectPreparing(page, 'DEMO1234');
  await page.context().close();
});

test('the controls are named for a screen reader and the privacy link is large enough', async () => {
  const { page } = await openApp();
  await page.getByRole('textbox', { name: 'Call code' }).waitFor();
  const link = page.getByRole('link', { name: 'Privacy Policy' });
  const box = await link.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(44);
  expect(box?.height).toBeGreaterThanOrEqual(44);
  await logIn(page, 'NOPE0000');
  // The error is in a live region, so a screen reader says it when it appears.
  const message = page.getByTestId('login-message');
  await message.getByText('Invalid Code').waitFor();
  await expect(message.getAttribute('aria-live')).resolves.toBe('polite');
  await page.context().close();
});

test('with the first server down the second still accepts the code', async () => {
  await stack.inspection.primary.close();
  const { page } = await openApp();
  await logIn(page, 'DEMO1234');
  await expectPreparing(page, 'DEMO1234');
  await page.context().close();
});

test('a primary that never answers is given up after the time-out and the secondary logs in', async () => {
  silentPrimary = await startSilentServer(Number(new URL(stack.urls.inspection[0]).port));
  const { page } = await openApp();
  const started = Date.now();
  await logIn(page, 'DEMO1234');
  const button = page.getByTestId('login-button');
  await button.getByText('Logging In').waitFor();
  await button.getByTestId('progress-spinner').waitFor();
  await shootBothWays(page, shots, 'logging-in');
  await expectPreparing(page, 'DEMO1234');
  const took = Date.now() - started;
  expect(took).toBeGreaterThanOrEqual(LOGIN_REQUEST_TIMEOUT_MS - 500);
  // Without the time-out the login would hang on the primary for minutes.
  expect(took).toBeLessThan(LOGIN_REQUEST_TIMEOUT_MS + 15_000);
  await page.context().close();
});

test('with both servers out of reach a good code is told of the connection, not of the code', async () => {
  await silentPrimary?.close();
  silentPrimary = undefined;
  await stack.inspection.secondary.close();
  const { page } = await openApp();
  await logIn(page, 'DEMO1234');
  await page.getByText('No connection', { exact: true }).waitFor();
  await page
    .getByText(
      "We couldn't reach the inspection service. Check your internet connection and try again.",
    )
    .waitFor();
  await expect(page.getByText('Invalid Code').count()).resolves.toBe(0);
  await expect(page.getByTestId('login-button').isEnabled()).resolves.toBe(true);
  await shootBothWays(page, shots, 'no-connection');
  await page.context().close();
});
