import path from 'node:path';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumArgs, chromiumPath, launchChromium, newContext } from '../testing/browser/browser';

// The browser halves of the permission and media-device services, in a real Chromium with
// its fake camera and microphone.

const src = path.resolve(__dirname, '..', 'src', 'platform');

/** Chromium's fake camera at its own default rate, below every tier's. */
const FAKE_CAMERA_AT_20 = '--use-fake-device-for-media-stream=fps=20';

const TIERS = [
  { minFrameRate: 30, minWidth: 2048, minHeight: 1536 },
  { minFrameRate: 30, minWidth: 1280, minHeight: 960 },
  { minFrameRate: 30, minWidth: 800, minHeight: 600 },
];

let bundle: string;
const browsers: Browser[] = [];

// Runs in the page. Written as text, so jest's compiler leaves it alone for esbuild.
const inPage = `
import { permissionsService } from './permissions/index.ts';
import { mediaDevicesService } from './mediaDevices/index.ts';

async function permissionRound() {
  const { camera, microphone } = permissionsService.identifiers;
  return {
    requested: await permissionsService.requestMultiple([camera ?? '', microphone ?? '']),
    checked: await permissionsService.checkMultiple([camera ?? '', microphone ?? '']),
  };
}

async function refusedRound() {
  return {
    before: await permissionsService.check('camera'),
    requested: await permissionsService.request('camera'),
    after: await permissionsService.check('camera'),
  };
}

/** Opens each tier in turn on the listed camera: its frame size, or the refusal's name. */
async function openTiers(tiers) {
  const camera = (await mediaDevicesService.getAvailableDevices()).find(
    (device) => device.kind === 'videoinput',
  );
  const outcomes = [];
  for (const requirements of tiers) {
    try {
      const stream = await mediaDevicesService.getUserMedia({
        deviceId: camera?.deviceId ?? '',
        requirements,
      });
      if (stream === false) {
        outcomes.push('refused');
        continue;
      }
      const settings = stream.getVideoTracks()[0]?.getSettings();
      outcomes.push(
        settings?.width + 'x' + settings?.height + '@' + settings?.frameRate +
          ' +' + stream.getAudioTracks().length + ' audio',
      );
      stream.getTracks().forEach((track) => track.stop());
    } catch (error) {
      outcomes.push(error.name);
    }
  }
  return { facing: camera?.facing, outcomes };
}

window.media = { permissionRound, refusedRound, openTiers };
`;

beforeAll(async () => {
  const result = await build({
    stdin: { contents: inPage, resolveDir: src, loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
  });
  bundle = result.outputFiles[0]?.text ?? '';
});

afterAll(async () => {
  await Promise.all(browsers.map((browser) => browser.close()));
});

async function openPage(browser: Browser): Promise<Page> {
  browsers.push(browser);
  const { context } = await newContext(browser);
  const page = await context.newPage();
  // A page on loopback over http is a secure context, as the web app is.
  await page.route('http://127.0.0.1:9/', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>media</title>' }),
  );
  await page.goto('http://127.0.0.1:9/');
  await page.addScriptTag({ content: bundle });
  return page;
}

const run = (page: Page, call: string) => page.evaluate(`window.media.${call}`);

test('with the prompt accepted both permissions are granted', async () => {
  const page = await openPage(await launchChromium());
  await expect(run(page, 'permissionRound()')).resolves.toEqual({
    requested: { camera: 'granted', microphone: 'granted' },
    checked: { camera: 'granted', microphone: 'granted' },
  });
});

test('a refused prompt the browser will not show again is blocked', async () => {
  // Without the fake prompt, headless Chromium refuses capture and remembers the refusal.
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: chromiumArgs.filter((flag) => flag !== '--use-fake-ui-for-media-stream'),
  });
  const page = await openPage(browser);
  await expect(run(page, 'refusedRound()')).resolves.toEqual({
    before: 'denied',
    requested: 'blocked',
    after: 'blocked',
  });
});

test('the fake camera, reporting no facing, counts as rear-facing and meets every tier at 4:3', async () => {
  const page = await openPage(await launchChromium());
  await expect(run(page, `openTiers(${JSON.stringify(TIERS)})`)).resolves.toEqual({
    facing: 'environment',
    outcomes: ['2048x1536@30 +1 audio', '1280x960@30 +1 audio', '800x600@30 +1 audio'],
  });
});

test('a camera slower than 30 frames a second meets no tier', async () => {
  const page = await openPage(await launchChromium({ args: [FAKE_CAMERA_AT_20] }));
  await expect(run(page, `openTiers(${JSON.stringify(TIERS)})`)).resolves.toEqual({
    facing: 'environment',
    outcomes: ['OverconstrainedError', 'OverconstrainedError', 'OverconstrainedError'],
  });
});
