import { chromium, type Browser, type BrowserContext, type LaunchOptions } from 'playwright-core';

import { requireProgram } from '../../services/programs';

/** CHROMIUM_PATH, or `chromium` on the PATH; missing, every test file says how to get it. */
export const chromiumPath = requireProgram('chromium');

// Fake camera and microphone, no permission prompts, loopback candidates allowed, and none of
// the background traffic Chromium would otherwise start.
export const chromiumArgs = [
  // The fake camera runs at 20 fps unless told otherwise; the app's quality tiers ask for 30.
  '--use-fake-device-for-media-stream=fps=30',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    ...options,
    args: [...chromiumArgs, ...(options.args ?? [])],
  });
}

/** A context that trusts the stand-in's self-signed certificate and records console errors. */
export async function newContext(
  browser: Browser,
): Promise<{ context: BrowserContext; consoleErrors: string[] }> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 420, height: 860 },
  });
  const consoleErrors: string[] = [];
  context.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  context.on('weberror', (error) => consoleErrors.push(String(error.error())));
  return { context, consoleErrors };
}
