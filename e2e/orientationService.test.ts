import path from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { launchChromium, newContext } from '../testing/browser/browser';

// The web half of the orientation service, run in a real browser whose screen orientation is
// turned through the DevTools protocol.

type ScreenOrientationType =
  'portraitPrimary' | 'portraitSecondary' | 'landscapePrimary' | 'landscapeSecondary';

const angles: Record<ScreenOrientationType, number> = {
  portraitPrimary: 0,
  landscapePrimary: 90,
  portraitSecondary: 180,
  landscapeSecondary: 270,
};

let browser: Browser;
let bundle: string;

beforeAll(async () => {
  const result = await build({
    entryPoints: [path.resolve(__dirname, '..', 'src', 'platform', 'orientation', 'index.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'orientationWeb',
    platform: 'browser',
    write: false,
  });
  bundle = result.outputFiles[0]?.text ?? '';
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

async function openPage(): Promise<{
  page: Page;
  turn: (type: ScreenOrientationType) => Promise<void>;
}> {
  const { context } = await newContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const turn = async (type: ScreenOrientationType) => {
    const portrait = type.startsWith('portrait');
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: portrait ? 420 : 860,
      height: portrait ? 860 : 420,
      deviceScaleFactor: 1,
      mobile: true,
      screenOrientation: { type, angle: angles[type] },
    });
  };
  await turn('portraitPrimary');
  await page.setContent('<!doctype html><title>orientation</title>');
  await page.addScriptTag({ content: bundle });
  return { page, turn };
}

// Page code is passed as text: the test's own transpilation would otherwise inject helpers that
// do not exist in the page.
const service = 'window.orientationWeb.orientationService';

test.each<[ScreenOrientationType, string]>([
  ['portraitPrimary', 'PORTRAIT'],
  ['portraitSecondary', 'PORTRAIT-UPSIDEDOWN'],
  ['landscapePrimary', 'LANDSCAPE-LEFT'],
  ['landscapeSecondary', 'LANDSCAPE-RIGHT'],
])(
  'the screen orientation %s reads as %s for the interface and the device',
  async (type, expected) => {
    const { page, turn } = await openPage();
    await turn(type);
    const readings = await page.evaluate(
      `Promise.all([${service}.getInterfaceOrientation(), ${service}.getDeviceOrientation()])`,
    );
    expect(readings).toEqual([expected, expected]);
    await page.context().close();
  },
);

test('both listeners hear a turn, and stop hearing after unsubscribing', async () => {
  const { page, turn } = await openPage();
  await page.evaluate(`
    window.heard = [];
    const stopDevice = ${service}.addDeviceOrientationListener((o) => window.heard.push('device ' + o));
    const stopInterface = ${service}.addInterfaceOrientationListener((o) => window.heard.push('interface ' + o));
    window.stop = () => { stopDevice(); stopInterface(); };
  `);

  await turn('landscapeSecondary');
  await page.waitForFunction('window.heard.length >= 2');
  await page.evaluate('window.stop()');
  await turn('portraitPrimary');
  await page.waitForTimeout(200);

  const heard = (await page.evaluate('window.heard')) as string[];
  expect(heard.sort()).toEqual(['device LANDSCAPE-RIGHT', 'interface LANDSCAPE-RIGHT']);
  await page.context().close();
});

test('a lock the browser refuses outside full screen is swallowed and reports unlocked', async () => {
  const { page } = await openPage();
  const result = await page.evaluate(`(async () => {
    await ${service}.lockLandscapeLeft();
    const afterLock = await ${service}.isLocked();
    await ${service}.unlock();
    return { afterLock, afterUnlock: await ${service}.isLocked() };
  })()`);
  expect(result).toEqual({ afterLock: false, afterUnlock: false });
  await page.context().close();
});
