/**
 * Rapid presses of the shutter in the web build: every press makes a photo that reaches the
 * inspection service, or the person is told that it was turned away. Presses that come while a
 * photo is being taken wait their turn and say so.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { SHUTTER, startCall } from '../testing/photosFlow';
import { phoneContext } from '../testing/browser/phone';
import { LANDSCAPE, PORTRAIT } from '../testing/browser/screenshots';
import { stackInBrowser } from '../testing/browser/stackInBrowser';
import { until } from '../testing/until';
import './timeout';

const SHOTS = path.resolve(__dirname, '..', 'test-results', 'shutter');
// Known to the second server alone, and no other test file takes photos with it: the stored
// photos counted here are this file's own.
const CODE = 'BACKUP42';
const REFUSED = 'One moment: the last photos are still being taken';

/**
 * Slows the page's processor down by `rate`, as on a slow phone: a capture then takes about
 * 0.45 s at 8 and 0.6 s at 10 on this machine, against 0.06 s unthrottled. At 8, presses
 * 0.4 s apart made 7 photos of 10 when a press during a capture was dropped.
 */
async function slowPhone(app: Page, rate: number): Promise<void> {
  const cdp = await app.context().newCDPSession(app);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The call screen's photo count, once no press is waiting and no notice is up. */
async function settledPhotoCount(app: Page): Promise<number> {
  await until(
    'the presses to be taken or turned away',
    () =>
      app.evaluate(
        () =>
          document.querySelector('[data-testid="shutter-notice"]') === null &&
          document.querySelector('[data-testid="shutter-flash"]') === null,
      ),
    (settled) => settled,
    30_000,
    50,
  );
  const text = await app.getByTestId('photo-count').innerText();
  return Number(/^(\d+) photos? taken$/.exec(text)?.[1]);
}

/** The page's errors, less the primary's 404 for a code that only the second server knows. */
const unexpected = (errors: string[]) => errors.filter((error) => !error.includes('404'));

const t = stackInBrowser({ closeContexts: 'afterEach' });
beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

/** The photos the second server has stored for the code, through its admin route. */
async function storedUuids(): Promise<string[]> {
  const url = new URL(`admin/attachments?code=${CODE}`, t.stack.inspection.secondary.url);
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`attachments refused: ${answer.status}`);
  const { attachments } = (await answer.json()) as { attachments: { uuid: string }[] };
  return attachments.map((attachment) => attachment.uuid);
}

/** Presses the shutter `count` times, `gapMs` apart, without waiting for any photo. */
async function pressRapidly(app: Page, count: number, gapMs: number): Promise<void> {
  const box = await app.getByRole('button', { name: SHUTTER }).boundingBox();
  if (box === null) throw new Error('no shutter on screen');
  for (let i = 0; i < count; i += 1) {
    if (i > 0) await app.waitForTimeout(gapMs);
    await app.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }
}

/** Counts, in the page, each time the shutter's notice comes up saying a press was turned away. */
function countRefusals(app: Page): Promise<void> {
  return app.evaluate((refused) => {
    const w = window as unknown as { refusalsSeen: number };
    w.refusalsSeen = 0;
    let showing = false;
    new MutationObserver(() => {
      const now = document.querySelector('[data-testid="shutter-notice"]')?.textContent === refused;
      if (now && !showing) w.refusalsSeen += 1;
      showing = now;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, REFUSED);
}

const refusalsSeen = (app: Page) =>
  app.evaluate(() => (window as unknown as { refusalsSeen: number }).refusalsSeen);

async function stored(before: Set<string>, atLeast: number): Promise<string[]> {
  return until(
    `${atLeast} new photos at the service`,
    async () => (await storedUuids()).filter((uuid) => !before.has(uuid)),
    (fresh) => fresh.length >= atLeast,
    60_000,
    200,
  );
}

/** How long a press takes to become a photo on the slowed page: from the press to the count's step. */
async function captureMs(app: Page): Promise<number> {
  // No count is shown before the first photo.
  const count = () =>
    app.evaluate(() =>
      Number(
        /^(\d+)/.exec(
          document.querySelector('[data-testid="photo-count"]')?.textContent ?? '',
        )?.[1] ?? 0,
      ),
    );
  const before = await count();
  const pressedAt = Date.now();
  await pressRapidly(app, 1, 0);
  await until('the photo count to step', count, (now) => now > before, 30_000, 20);
  return Date.now() - pressedAt;
}

test('ten presses 0.4 s apart, each about as long as a capture, make ten photos', async () => {
  const { context, errors } = await phoneContext(t.browser);
  t.keep(context);
  const app = await context.newPage();
  await startCall(t.stack, app, CODE);
  await slowPhone(app, 8);
  const before = new Set(await storedUuids());
  // A busy machine slows captures further: the presses keep to a capture's length, so each
  // comes as the one before it is still being taken, which is where presses were dropped.
  const gapMs = Math.max(400, await captureMs(app));
  await countRefusals(app);

  await pressRapidly(app, 10, gapMs);
  const fresh = await stored(before, 11);
  expect(new Set(fresh).size).toBe(11);
  expect(await refusalsSeen(app)).toBe(0);
  expect(await settledPhotoCount(app)).toBe(11);
  expect(unexpected(errors)).toEqual([]);
});

test('a burst faster than the camera: each press is stored or visibly turned away', async () => {
  const { context, errors } = await phoneContext(t.browser);
  t.keep(context);
  const app = await context.newPage();
  await startCall(t.stack, app, CODE);
  const before = new Set(await storedUuids());
  await countRefusals(app);
  await slowPhone(app, 10);

  // 60 ms apart: past the pressable's 50 ms bounce filter, and far quicker than a capture.
  const presses = 12;
  await pressRapidly(app, presses, 60);
  const taken = await settledPhotoCount(app);
  // The first press and the three that may wait behind it at least; the rest were turned
  // away, and the person was told.
  expect(taken).toBeGreaterThanOrEqual(4);
  expect(taken).toBeLessThan(presses);
  expect(await refusalsSeen(app)).toBeGreaterThan(0);
  const fresh = await stored(before, taken);
  expect(fresh).toHaveLength(taken);

  // Nothing is left stuck: the next press makes its photo.
  await pressRapidly(app, 1, 0);
  await stored(before, taken + 1);
  expect(unexpected(errors)).toEqual([]);
});

test.each([
  ['portrait', PORTRAIT],
  ['landscape', LANDSCAPE],
])('held %s, the shutter says when presses wait and when one is turned away', async (way, size) => {
  const { context } = await phoneContext(t.browser, size);
  t.keep(context);
  const app = await context.newPage();
  await startCall(t.stack, app, CODE);
  await slowPhone(app, 10);
  const notice = app.getByTestId('shutter-notice');
  await pressRapidly(app, 2, 60);
  await notice.filter({ hasText: /^Taking 1 more photo…$/ }).waitFor({ timeout: 5_000 });
  await app.screenshot({ path: path.join(SHOTS, `shutter-waiting-${way}.png`) });
  await pressRapidly(app, 8, 60);
  await notice.filter({ hasText: REFUSED }).waitFor({ timeout: 5_000 });
  await app.screenshot({ path: path.join(SHOTS, `shutter-refused-${way}.png`) });
  // Both go once every press has been answered.
  await settledPhotoCount(app);
});
