import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

/** A phone held upright and the same phone on its side. */
export const PORTRAIT = { width: 390, height: 844 };
export const LANDSCAPE = { width: 844, height: 390 };

/**
 * Saves the page as `<name>-portrait.png` and `<name>-landscape.png` under `dir`, then gives
 * the page back its own size.
 */
export async function shootBothWays(page: Page, dir: string, name: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  const own = page.viewportSize();
  for (const [way, size] of [
    ['portrait', PORTRAIT],
    ['landscape', LANDSCAPE],
  ] as const) {
    await page.setViewportSize(size);
    // One frame for the layout to follow the new size.
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(dir, `${name}-${way}.png`) });
  }
  if (own !== null) await page.setViewportSize(own);
}
