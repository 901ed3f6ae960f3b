/**
 * The person's phone in Chromium: a mobile, touch, upright context that trusts the stand-in's
 * certificate, records the page's errors (what its security policy refused among them) and keeps hold of what the app opens (camera streams,
 * screen wake locks) for the test to read from outside.
 */
import type { Browser, BrowserContext } from 'playwright-core';

import { cloudVideoAdmin } from '../../services/cloud-video/adminClient';
import type { LocalStack } from '../../services/launcher';
import { watchPolicyViolations } from './policyViolations';

/** A phone held upright: the screen, not only the viewport, is portrait. */
export const PHONE = { width: 420, height: 860 };

declare global {
  interface Window {
    /** Every stream the page's getUserMedia handed out, recorded by the test. */
    capturedStreams: MediaStream[];
    /** Every screen wake lock the page was granted. */
    wakeLocks: { released: boolean }[];
  }
}

// A string: jest's transpiled functions would carry helpers the page does not have.
const KEEP_WHAT_THE_APP_OPENS = `
  window.capturedStreams = [];
  window.wakeLocks = [];
  if (navigator.wakeLock) {
    const request = navigator.wakeLock.request.bind(navigator.wakeLock);
    navigator.wakeLock.request = (type) =>
      request(type).then((sentinel) => {
        window.wakeLocks.push(sentinel);
        return sentinel;
      });
  }
  if (navigator.mediaDevices) {
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = (constraints) =>
      original(constraints).then((stream) => {
        window.capturedStreams.push(stream);
        return stream;
      });
  }
`;

export async function phoneContext(
  browser: Browser,
  size: { width: number; height: number } = PHONE,
): Promise<{ context: BrowserContext; errors: string[] }> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: size,
    screen: size,
    // Only a mobile screen reports a portrait orientation.
    isMobile: true,
    hasTouch: true,
  });
  const errors: string[] = [];
  context.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  context.on('weberror', (error) => errors.push(String(error.error())));
  await watchPolicyViolations(context, (line) => errors.push(`security policy: ${line}`));
  await context.addInitScript(KEEP_WHAT_THE_APP_OPENS);
  return { context, errors };
}

/** Whether a master is connected to any channel of the cloud video stand-in. */
export async function masterOnChannel(stack: LocalStack): Promise<boolean> {
  const report = await cloudVideoAdmin(stack.urls.admin).report();
  return report.channels.some((channel) => channel.master !== null);
}
