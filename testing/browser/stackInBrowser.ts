/**
 * The hooks of a browser test file that runs against one local stack (serving the web build
 * unless told otherwise) and one Chromium: both started before the file's tests and stopped after them, with every
 * context the tests open closed first.
 */
import type { Browser, BrowserContext } from 'playwright-core';

import { startLocalStack, type LocalStack } from '../../services/launcher';
import { launchChromium } from './browser';

export type StackInBrowser = {
  readonly stack: LocalStack;
  readonly browser: Browser;
  /** Closes the context with the others, after the test or after the file. */
  keep: (context: BrowserContext) => BrowserContext;
};

export type StackInBrowserOptions = {
  /** When the tests' contexts are closed; after the file by default. */
  closeContexts?: 'afterEach' | 'afterAll';
  /** Serve no web build: the file's pages are its own. */
  withoutWebBuild?: boolean;
};

export function stackInBrowser(options: StackInBrowserOptions = {}): StackInBrowser {
  let stack: LocalStack | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  const need = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The stack and the browser start in beforeAll');
    return value;
  };
  const closeContexts = async () => {
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
  };

  beforeAll(async () => {
    stack = await startLocalStack({
      webRoot: options.withoutWebBuild ? null : process.env.VANTOR_WEB_ROOT,
    });
    browser = await launchChromium();
  });
  if (options.closeContexts === 'afterEach') afterEach(closeContexts);
  afterAll(async () => {
    await closeContexts();
    await browser?.close();
    await stack?.stop();
  });

  return {
    get stack() {
      return need(stack);
    },
    get browser() {
      return need(browser);
    },
    keep: (context) => {
      contexts.push(context);
      return context;
    },
  };
}
