import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startLocalStack, type LocalStack } from '../services/launcher';
import { launchChromium, newContext } from './support/browser';

const shots = path.resolve(__dirname, '..', 'test-results', 'login');

let stack: LocalStack;
let browser: Browser;

beforeAll(async () => {
  stack = await startLocalStack({ withoutTurn: true });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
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

test('with the first server down the second still accepts the code', async () => {
  await stack.inspection.primary.close();
  const { page } = await openApp();
  await logIn(page, 'DEMO1234');
  await expectPreparing(page, 'DEMO1234');
  await page.context().close();
});
