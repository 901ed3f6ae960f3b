/**
 * Opens the reference master page (masterPage.ts, served at `url`) in a context of the
 * caller's, on the stack's channel with its camera shown, and waits until it is on the channel.
 */
import type { BrowserContext, Page } from 'playwright-core';

import type { LocalStack } from '../../services/launcher';
import type { MasterConfig } from './masterPage';

export async function openReferenceMaster(
  context: BrowserContext,
  stack: LocalStack,
  url: string,
  timeoutMs: number,
): Promise<Page> {
  const { settings, urls } = stack;
  const config: MasterConfig = {
    channelArn: settings.channelArn,
    region: settings.region,
    accessKeyId: settings.accessKeyId,
    secretAccessKey: settings.secretAccessKey,
    controlEndpoint: urls.control,
    preview: true,
  };
  await context.addInitScript((c) => {
    (window as unknown as { masterConfig: MasterConfig }).masterConfig = c;
  }, config);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { masterState?: { open: boolean } }).masterState?.open === true,
    null,
    { timeout: timeoutMs },
  );
  return page;
}
