/**
 * A mid-range phone on mobile data, as Chromium's DevTools emulate one: a phone-sized mobile
 * context, the CPU slowed 4×, and the network presets DevTools name Fast 4G and Slow 4G.
 *
 * The network emulation sits in Chromium's network stack below its HTTP cache: it delays and
 * paces every request the page makes, loopback ones too, by the bytes as they come off the
 * socket (compressed bodies and headers), and a file served from the cache crosses no link, so
 * it is not slowed.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

export type Network = 'fast4g' | 'slow4g';

/**
 * DevTools' presets (front_end/core/sdk/NetworkManager.ts): the target speeds and round trip
 * with the factors DevTools adjusts them by, since the emulation adds its latency once per
 * request rather than per round trip and paces bodies after it.
 */
export const NETWORKS: Record<Network, { title: string; conditions: NetworkConditions }> = {
  fast4g: {
    title: 'Fast 4G',
    conditions: {
      offline: false,
      latency: 60 * 2.75,
      downloadThroughput: ((9 * 1000 * 1000) / 8) * 0.9,
      uploadThroughput: ((1.5 * 1000 * 1000) / 8) * 0.9,
      connectionType: 'cellular4g',
    },
  },
  slow4g: {
    title: 'Slow 4G',
    conditions: {
      offline: false,
      latency: 150 * 3.75,
      downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
      uploadThroughput: ((750 * 1000) / 8) * 0.9,
      connectionType: 'cellular4g',
    },
  },
};

type NetworkConditions = {
  offline: boolean;
  /** Milliseconds added to each request. */
  latency: number;
  /** Bytes a second. */
  downloadThroughput: number;
  uploadThroughput: number;
  connectionType: 'cellular4g';
};

/** How much slower than this machine the phone's CPU is taken to be. */
export const CPU_SLOWDOWN = 4;

/** A phone held upright, 390 × 844 CSS pixels at 3 device pixels each. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  const size = { width: 390, height: 844 };
  return browser.newContext({
    viewport: size,
    screen: size,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    // The stand-in's services have a self-signed certificate.
    ignoreHTTPSErrors: true,
  });
}

/**
 * Slows the page's CPU by `cpu` and, with `network`, its network, before it navigates; every
 * page is emulated on its own. The session stays open to read the page's network events.
 */
export async function emulate(
  page: Page,
  options: { cpu: number; network?: Network },
): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
  await session.send('Network.enable');
  if (options.network !== undefined) {
    await session.send('Network.emulateNetworkConditions', NETWORKS[options.network].conditions);
  }
  return session;
}
