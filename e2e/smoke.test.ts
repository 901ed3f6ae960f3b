import path from 'node:path';

import type { Browser } from 'playwright-core';

import { startStaticServer, type StaticServer } from '../services/static/server';
import { launchChromium, newContext } from '../testing/browser/browser';

const dist = path.resolve(__dirname, '..', 'dist');

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  server = await startStaticServer({ root: dist, port: 0 });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

test('the web build shows the logo on the first screen without console errors', async () => {
  const { context, consoleErrors } = await newContext(browser);
  const page = await context.newPage();
  await page.goto(server.url);
  const logo = page.getByTestId('page-logo');
  await logo.waitFor({ state: 'visible' });
  const box = await logo.boundingBox();
  expect(box?.height).toBeGreaterThan(0);
  await page.screenshot({ path: path.resolve(__dirname, '..', 'test-results', 'smoke-login.png') });
  expect(consoleErrors).toEqual([]);
  await context.close();
});

test('a screen that throws is replaced by the fallback', async () => {
  const { context } = await newContext(browser);
  // Make the first screen throw while it is built, in the real bundle.
  await context.route('**/*.js', async (route) => {
    const response = await route.fetch();
    // The login page's privacy-policy label, where the page reads it from the texts.
    const body = (await response.text()).replace(
      /\w+\.LOCALISATIONS\.ui\.button\.privacyPolicy/,
      '(()=>{throw new Error("screen failed")})()',
    );
    await route.fulfill({ response, body });
  });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByText('Whoops!').waitFor({ state: 'visible' });
  await expect(
    page
      .getByText('Something has gone wrong, but your data is still safe.', { exact: false })
      .count(),
  ).resolves.toBe(1);
  // The chunks the app fetches after its first screen may still be on their way.
  await context.unrouteAll({ behavior: 'wait' });
  await context.close();
});
