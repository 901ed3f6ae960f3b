/**
 * The web build's road through the browser's own controls: the back button on every screen
 * after Login, a reload during the call, and a second login in the same page that streams to
 * its own inspection's channel.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEMO_CODE, startLocalStack, type LocalStack } from '../services/launcher';
import { launchChromium } from '../testing/browser/browser';
import { shootBothWays } from '../testing/browser/screenshots';

const SHOTS = path.resolve(__dirname, '..', 'test-results', 'navigation');
const PHONE = { width: 390, height: 844 };
const OTHER_CODE = 'TEST5678';

let stack: LocalStack;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  stack = await startLocalStack({ webRoot: process.env.VANTOR_WEB_ROOT });
  browser = await launchChromium();
});

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await stack?.stop();
});

async function openApp(): Promise<Page> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: PHONE });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(stack.urls.web ?? '');
  return page;
}

const header = (page: Page, text: string) =>
  page.getByTestId('page-header').getByText(text, { exact: true });

async function logIn(page: Page, code: string): Promise<void> {
  await page.getByTestId('login-code').fill(code);
  await page.getByTestId('login-button').click();
  await header(page, 'Ready to Start').waitFor({ timeout: 30_000 });
}

/** The browser's back button, and a moment for anything it set off to show. */
async function pressBack(page: Page): Promise<void> {
  await page.goBack({ timeout: 5_000 }).catch(() => null);
  await page.waitForTimeout(500);
}

async function startCall(page: Page): Promise<void> {
  await page.getByText('Start Call', { exact: true }).click();
  await page.getByTestId('camera-preview').waitFor();
}

type Report = { channels: { channelArn: string; master: unknown }[] };

async function channelsWithMaster(): Promise<string[]> {
  const answer = await fetch(`${stack.urls.admin}/report`);
  const report = (await answer.json()) as Report;
  return report.channels.filter((c) => c.master !== null).map((c) => c.channelArn);
}

async function until<T>(what: string, read: () => Promise<T>, done: (value: T) => boolean) {
  const deadline = Date.now() + 30_000;
  let value = await read();
  while (!done(value)) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
    value = await read();
  }
  return value;
}

// Notes whether the page was ever left showing no screen at all, as while a screen waits for
// its code, and each title the tab had. Run as text: the page has none of jest's helpers.
const WATCH_SCREENS = `
  window.watched = { blank: false, titles: [document.title] };
  const shown = () =>
    Array.from(document.querySelectorAll('[data-testid]')).some((el) => el.checkVisibility());
  new MutationObserver(() => {
    if (!shown()) window.watched.blank = true;
    if (!window.watched.titles.includes(document.title)) window.watched.titles.push(document.title);
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
`;

test("each step draws the next screen at once, and the tab keeps the app's name", async () => {
  const page = await openApp();
  // The screens' code is fetched while the person is on Login.
  await page.waitForLoadState('networkidle');
  await page.evaluate(WATCH_SCREENS);
  await logIn(page, DEMO_CODE);
  await startCall(page);
  await page.getByRole('button', { name: 'Hang up' }).click();
  await header(page, 'Call Finished').waitFor();
  await expect(page.evaluate('window.watched')).resolves.toEqual({
    blank: false,
    titles: ['Vantor'],
  });
});

test('the back button leaves none of the screens after Login', async () => {
  const page = await openApp();
  await page.getByTestId('login-code').fill(DEMO_CODE);
  await page.getByTestId('login-button').click();
  await header(page, 'Preparing Call').waitFor();
  await pressBack(page);
  await header(page, 'Preparing Call').waitFor();
  await shootBothWays(page, SHOTS, 'preparing-after-back');

  await header(page, 'Ready to Start').waitFor({ timeout: 30_000 });
  await pressBack(page);
  await header(page, 'Ready to Start').waitFor();
  await expect(page.getByTestId('ready-code').innerText()).resolves.toBe(`Call Code: ${DEMO_CODE}`);
  await shootBothWays(page, SHOTS, 'ready-after-back');

  await startCall(page);
  await pressBack(page);
  await page.getByTestId('camera-preview').waitFor();
  await expect(page.getByRole('button', { name: 'Hang up' }).count()).resolves.toBe(1);

  await page.getByRole('button', { name: 'Hang up' }).click();
  await header(page, 'Call Finished').waitFor();
  await pressBack(page);
  await header(page, 'Call Finished').waitFor();
  await shootBothWays(page, SHOTS, 'call-finished-after-back');
  // Still the app's own page, twice over.
  expect(new URL(page.url()).origin).toBe(new URL(stack.urls.web ?? '').origin);
});

test('reloading during the call asks first; staying keeps the call, leaving starts afresh', async () => {
  const page = await openApp();
  await logIn(page, DEMO_CODE);
  await startCall(page);
  await until('the app on the channel', channelsWithMaster, (masters) => masters.length > 0);

  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.type());
    void (asked.length === 1 ? dialog.dismiss() : dialog.accept());
  });
  // Staying: the call goes on.
  await page.evaluate(() => setTimeout(() => window.location.reload(), 0));
  await until(
    'the question',
    async () => asked.length,
    (count) => count > 0,
  );
  expect(asked).toEqual(['beforeunload']);
  await page.getByTestId('camera-preview').waitFor();

  // Leaving: the page loads anew on Login, and the call's master leaves the channel.
  await page.reload();
  expect(asked).toEqual(['beforeunload', 'beforeunload']);
  await page.getByTestId('login-button').waitFor();
  await until('the master to leave', channelsWithMaster, (masters) => masters.length === 0);

  // After the call, a reload asks nothing.
  await page.getByTestId('login-code').waitFor();
  await page.reload();
  expect(asked).toHaveLength(2);
});

test('a second login streams to its own channel with its own credentials', async () => {
  const page = await openApp();
  await logIn(page, DEMO_CODE);
  await page.getByTestId('ready-return-to-login').click();
  await page.getByTestId('login-button').waitFor();

  // The services start again with another channel and other keys, as another inspection's
  // would be; the page is not reloaded. Only a session set up afresh can stream now.
  const first = stack.settings;
  await stack.stop();
  stack = await startLocalStack({
    webRoot: process.env.VANTOR_WEB_ROOT,
    settings: {
      ...first,
      accessKeyId: `AKIA${randomBytes(8).toString('hex').toUpperCase()}`,
      secretAccessKey: randomBytes(24).toString('base64url'),
      channelArn: `${first.channelArn}-second`,
    },
  });

  await logIn(page, OTHER_CODE);
  await expect(page.getByTestId('ready-code').innerText()).resolves.toBe(
    `Call Code: ${OTHER_CODE}`,
  );
  await startCall(page);
  await until('the app on the new channel', channelsWithMaster, (masters) =>
    masters.includes(stack.settings.channelArn),
  );

  const viewer = await (
    await browser.newContext({ ignoreHTTPSErrors: true, viewport: PHONE })
  ).newPage();
  contexts.push(viewer.context());
  await viewer.goto(stack.viewerUrl(OTHER_CODE));
  await until(
    'decoded frames at the viewer',
    () => viewer.evaluate(() => window.viewerStats.framesDecoded),
    (frames) => frames > 10,
  );
  await page.getByRole('button', { name: 'Hang up' }).click();
  await header(page, 'Call Finished').waitFor();
});
