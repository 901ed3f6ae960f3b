/**
 * An accessibility audit (axe-core, serious and critical findings) of every screen and state
 * of the web build, from an empty Login to the finished call, and of the clerk's viewer page;
 * and what the person sees of it: the Login screen saying why its button is not yet available,
 * and the call controls' keyboard focus drawn inside the screen.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { setAttachmentFaults, startCall } from '../testing/photosFlow';
import { expectAccessible } from '../testing/browser/accessibilityAudit';
import { masterOnChannel, phoneContext } from '../testing/browser/phone';
import { PORTRAIT, shootBothWays } from '../testing/browser/screenshots';
import { stackInBrowser } from '../testing/browser/stackInBrowser';
import { until } from '../testing/until';
import './timeout';

const SHOTS = path.resolve(__dirname, '..', 'test-results', 'accessibility');
// Not the demo code, whose stored photos the photo tests count.
const CODE = 'TEST5678';
const HINT = 'Enter your call code, at least 4 characters, to log in';

const t = stackInBrowser({ closeContexts: 'afterEach' });
beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
afterEach(() => setAttachmentFaults(t.stack, null));

async function openApp(): Promise<Page> {
  const { context } = await phoneContext(t.browser, PORTRAIT);
  t.keep(context);
  const page = await context.newPage();
  await page.goto(t.stack.urls.web ?? '');
  await page.getByTestId('login-code').waitFor();
  return page;
}

async function logIn(page: Page, code: string): Promise<void> {
  await page.getByTestId('login-code').fill(code);
  await page.getByTestId('login-button').tap();
}

/** Holds every request to `pattern` back until the returned release is called. */
async function holdRequests(page: Page, pattern: string): Promise<() => Promise<void>> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  // Left in place: once released, it lets every later request through at once.
  return async () => release();
}

/** The focused element's outline, as drawn, lies within the window. */
function focusRingInside(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || !focused.matches(':focus-visible')) return false;
    const style = getComputedStyle(focused);
    // The ring reaches its width plus its offset beyond the element's box.
    const reach = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
    const box = focused.getBoundingClientRect();
    return (
      box.left - reach >= 0 &&
      box.top - reach >= 0 &&
      box.right + reach <= window.innerWidth &&
      box.bottom + reach <= window.innerHeight
    );
  });
}

test('Login says why its button waits, and passes the audit in each of its states', async () => {
  const page = await openApp();
  const hint = page.getByTestId('login-code-hint');
  await expect(hint.innerText()).resolves.toBe(HINT);
  // The field names the hint as its description.
  await expect(page.getByTestId('login-code').getAttribute('aria-describedby')).resolves.toBe(
    'login-code-hint',
  );
  await expectAccessible(page, 'Login, empty');
  await page.getByTestId('login-code').fill('DEM');
  await expect(hint.innerText()).resolves.toBe(HINT);
  await expectAccessible(page, 'Login, three characters');
  await shootBothWays(page, SHOTS, 'login-hint');
  await page.getByTestId('login-code').fill('DEMO');
  await expect(hint.count()).resolves.toBe(0);
  await expect(page.getByTestId('login-code').getAttribute('aria-describedby')).resolves.toBe(null);

  await logIn(page, 'NOPE0000');
  await page.getByText('Invalid Code', { exact: true }).waitFor();
  await expectAccessible(page, 'Login, invalid code');

  const servers = t.stack.urls.inspection.map((url) => `${url}**`);
  for (const server of servers) await page.route(server, (route) => route.abort());
  await logIn(page, CODE);
  await page.getByText('No connection', { exact: true }).waitFor();
  await expectAccessible(page, 'Login, no connection');
  for (const server of servers) await page.unroute(server);

  const release = await holdRequests(page, `${t.stack.urls.inspection[0]}**`);
  await logIn(page, CODE);
  await page.getByText('Logging In', { exact: true }).waitFor();
  await expectAccessible(page, 'Logging in');
  await page.getByText('The inspection server is slow to answer. Still trying…').waitFor();
  await page.getByTestId('login-cancel').waitFor();
  await expectAccessible(page, 'Logging in, slow, with Cancel');
  // With Cancel under the button, the hint's room is still kept: nothing is pushed off.
  await shootBothWays(page, SHOTS, 'login-slow');
  await release();
  await page.getByText('Preparing Call').first().waitFor();
});

test('Preparing, Ready, the call, Uploading and Finished, and the viewer page pass the audit', async () => {
  const page = await openApp();
  // The channel is held back, so that Preparing stays on screen while it is audited.
  const releaseChannel = await holdRequests(page, `${t.stack.urls.control}**`);
  await logIn(page, CODE);
  await page.getByRole('heading', { name: 'Preparing Call' }).waitFor();
  await expectAccessible(page, 'Preparing');
  await releaseChannel();
  await page.getByText('Ready to Start', { exact: true }).waitFor({ timeout: 30_000 });
  await expectAccessible(page, 'Ready');

  await page.getByText('Start Call', { exact: true }).tap();
  await page.getByTestId('camera-preview').waitFor();
  await until(
    'the app as master',
    () => masterOnChannel(t.stack),
    (on) => on,
  );
  await expectAccessible(page, 'Call');

  const viewer = await page.context().newPage();
  await viewer.goto(t.stack.viewerUrl(CODE));
  await until(
    'the clerk to be connected',
    () => page.getByTestId('call-status').innerText(),
    (line) => line === 'The clerk is connected',
    60_000,
  );
  await expectAccessible(viewer, "the clerk's viewer page, connected");

  await page.getByRole('button', { name: 'Mute microphone' }).tap();
  await page.getByText('Muted', { exact: true }).waitFor();
  await expectAccessible(page, 'Call, muted');

  // From the keyboard, each control's focus ring lies inside the screen, at its edges too.
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
  // The tap left the focus on the mute button, without a ring: back and forth from the keyboard.
  await page.keyboard.press('Shift+Tab');
  for (const control of ['Unmute microphone', 'Take photo', 'Hang up']) {
    await page.keyboard.press('Tab');
    await expect(focused()).resolves.toBe(control);
    expect(await focusRingInside(page)).toBe(true);
    if (control !== 'Take photo') {
      await shootBothWays(page, SHOTS, `call-focus-${control === 'Hang up' ? 'hang-up' : 'mute'}`);
    }
  }

  // Answers that come late keep the photo uploading while the screen is audited.
  await setAttachmentFaults(t.stack, { delayMs: 4_000 });
  await page.getByRole('button', { name: 'Take photo' }).tap();
  await page.getByTestId('photo-count').waitFor();
  await page.getByRole('button', { name: 'Hang up' }).tap();
  await page.getByText('Uploading Photos', { exact: true }).waitFor();
  await expectAccessible(page, 'Uploading');
  await page
    .getByText('All photos have been uploaded, you can now close the app', { exact: true })
    .waitFor({ timeout: 30_000 });
  await expectAccessible(page, 'Finished');
  await expectAccessible(viewer, "the clerk's viewer page, after the call");
});

test('a failed preparation passes the audit', async () => {
  const page = await openApp();
  // The cloud video service cannot be reached: the call's channel cannot be set up.
  await page.route(`${t.stack.urls.control}**`, (route) => route.abort());
  await logIn(page, CODE);
  await page.getByText('Try again', { exact: true }).waitFor({ timeout: 30_000 });
  await expectAccessible(page, 'Preparing, failed');
});

test('a call taken over by another device passes the audit', async () => {
  const first = await openApp();
  await startCall(t.stack, first, CODE);
  const second = await openApp();
  await startCall(t.stack, second, CODE);
  await first.getByText('This call continues on another device').waitFor({ timeout: 30_000 });
  await expectAccessible(first, 'Call, continued on another device');
});
