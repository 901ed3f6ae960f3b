/**
 * One visit of a build, timed in the page's own clock: from the navigation's start to the first
 * frame drawn once the first screen's content is in the page (the app's code field, the blank
 * app's text), with the bytes that had crossed the link by then on the emulated phone.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { Build } from './builds';
import { CPU_SLOWDOWN, emulate, newPhoneContext, type Network } from './emulation';

/** What the page saw at its first screen. */
type Marks = {
  /** Navigation start → the first frame with the first screen's content. */
  ms: number;
  /** The page and every file it had received by then. */
  received: string[];
  /** Their bodies once decompressed, as the page uses them. */
  decodedBytes: number;
};

export type FirstScreen = {
  ms: number;
  /**
   * The bytes that crossed the link for the page and every file it had received by its first
   * screen, as the network stack counted them (CDP's encodedDataLength: each body as sent,
   * compressed, with its response headers; nothing for a file from the cache, the headers
   * alone for a 304).
   */
  linkBytes: number;
  decodedBytes: number;
};

/**
 * Marks, in the page, the first frame drawn once `firstScreen` holds. A string, added to every
 * page of the context before its own scripts run.
 */
const markFirstScreen = (firstScreen: string) => `
  (() => {
    let seen = false;
    const check = () => {
      if (seen || !(${firstScreen})) return;
      seen = true;
      observer.disconnect();
      requestAnimationFrame(() => {
        const at = performance.now();
        const received = [
          ...performance.getEntriesByType('navigation'),
          ...performance.getEntriesByType('resource'),
        ].filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= at);
        window.firstScreen = {
          ms: at,
          received: received.map((entry) => entry.name),
          decodedBytes: received.reduce((total, entry) => total + entry.decodedBodySize, 0),
        };
      });
    };
    const observer = new MutationObserver(check);
    document.addEventListener('DOMContentLoaded', check);
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  })();
`;

async function firstScreenOf(page: Page): Promise<Marks> {
  const handle = await page.waitForFunction(
    () => (window as { firstScreen?: unknown }).firstScreen,
    null,
    { timeout: 120_000 },
  );
  return (await handle.jsonValue()) as Marks;
}

export type DesktopVisit = { ms: number; streamingChunkAfterMs: number | null };

/**
 * A visit at this machine's full speed and network, in a fresh context with nothing cached;
 * for the app, also when its streaming chunk was asked for, counted from its first screen.
 */
export async function desktopVisit(
  browser: Browser,
  build: Build,
  url: string,
): Promise<DesktopVisit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(markFirstScreen(build.firstScreen));
    const page = await context.newPage();
    let streamingRequestedAt: number | null = null;
    page.on('request', (request) => {
      if (streamingRequestedAt === null && /VantorSignalingClient-/.test(request.url())) {
        streamingRequestedAt = Date.now();
      }
    });
    await page.goto(url);
    const firstScreen = await firstScreenOf(page);
    const firstScreenAt = await page.evaluate((ms) => performance.timeOrigin + ms, firstScreen.ms);
    if (build.name === 'app') await page.waitForTimeout(1500);
    const requestedAt: number | null = streamingRequestedAt;
    return {
      ms: firstScreen.ms,
      streamingChunkAfterMs: requestedAt === null ? null : requestedAt - firstScreenAt,
    };
  } finally {
    await context.close();
  }
}

async function phonePageVisit(
  context: BrowserContext,
  url: string,
  network: Network,
): Promise<FirstScreen> {
  const page = await context.newPage();
  try {
    const session = await emulate(page, { cpu: CPU_SLOWDOWN, network });
    const urls = new Map<string, string>();
    const bytesByUrl = new Map<string, number>();
    session.on('Network.requestWillBeSent', (event) =>
      urls.set(event.requestId, event.request.url),
    );
    session.on('Network.loadingFinished', (event) => {
      const requested = urls.get(event.requestId);
      if (requested === undefined) return;
      bytesByUrl.set(requested, (bytesByUrl.get(requested) ?? 0) + event.encodedDataLength);
    });
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const marks = await firstScreenOf(page);
    // The network stack's count of a file can come in just after the page has the file.
    const received = [...new Set(marks.received)];
    for (let wait = 0; wait < 40 && received.some((name) => !bytesByUrl.has(name)); wait += 1) {
      await page.waitForTimeout(50);
    }
    const firstScreen: FirstScreen = {
      ms: marks.ms,
      linkBytes: received.reduce((total, name) => total + (bytesByUrl.get(name) ?? 0), 0),
      decodedBytes: marks.decodedBytes,
    };
    // Stays until what the page fetches after its first screen is in the cache, as a person
    // reading the screen would.
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    return firstScreen;
  } finally {
    await page.close();
  }
}

/**
 * The link opened on the emulated phone twice: first in a fresh context with nothing cached,
 * then again in a new tab of the same context, where the hashed files come from the cache and
 * only the page is asked for again.
 */
export async function phoneVisits(
  browser: Browser,
  build: Build,
  url: string,
  network: Network,
): Promise<{ first: FirstScreen; second: FirstScreen }> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript(markFirstScreen(build.firstScreen));
    const first = await phonePageVisit(context, url, network);
    const second = await phonePageVisit(context, url, network);
    return { first, second };
  } finally {
    await context.close();
  }
}
