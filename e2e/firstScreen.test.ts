import type { Browser, Page, Route } from 'playwright-core';

import { DEMO_CODE, startLocalStack, type LocalStack } from '../services/launcher';
import { launchChromium, newContext } from '../testing/browser/browser';

// Login is drawn before the navigator's chunk is here, and stays the same screen once it is.

let stack: LocalStack;
let browser: Browser;

beforeAll(async () => {
  stack = await startLocalStack({ withoutTurn: true });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

/** The app with the navigator's chunk held back until `release` is called. */
async function openWithNavigatorHeld(): Promise<{ page: Page; release: () => Promise<void> }> {
  const { context } = await newContext(browser);
  const held: Route[] = [];
  let released = false;
  await context.route(/\/AppNavigator-[^/]*\.js$/, (route) => {
    if (released) void route.continue();
    else held.push(route);
  });
  const page = await context.newPage();
  await page.goto(stack.urls.web ?? '');
  const release = async () => {
    released = true;
    const arrived = page.waitForResponse(/\/AppNavigator-[^/]*\.js$/);
    await Promise.all(held.map((route) => route.continue()));
    await arrived;
    // Long enough for the chunk to run and the navigator to mount.
    await page.waitForTimeout(500);
  };
  return { page, release };
}

test('typed text and focus stay when the navigator arrives, and Login then moves on', async () => {
  const { page, release } = await openWithNavigatorHeld();
  const field = page.getByTestId('login-code');
  await field.fill('DEMO');
  await field.focus();
  await release();

  await expect(field.inputValue()).resolves.toBe('DEMO');
  await expect(field.evaluate((element) => element === document.activeElement)).resolves.toBe(true);
  await page.keyboard.type('1234');
  await page.getByTestId('login-button').click();
  await page.getByText(`Call Code: ${DEMO_CODE}`).waitFor();
  await page.context().close();
});

test('a login pressed before the navigator is here moves on once it is', async () => {
  const { page, release } = await openWithNavigatorHeld();
  await page.getByTestId('login-code').fill(DEMO_CODE);
  await page.getByTestId('login-button').click();
  await page.waitForTimeout(1000);
  // Its answer is here, and the screen still says the login is under way.
  await expect(page.getByTestId('login-button').innerText()).resolves.toContain('Logging In');
  await release();
  await page.getByText(`Call Code: ${DEMO_CODE}`).waitFor();
  await page.context().close();
});

test('the first content the page draws is Login itself, with no empty pass before it', async () => {
  const { context } = await newContext(browser);
  // What the root held the first time anything was put in it.
  await context.addInitScript(`
    new MutationObserver((records, observer) => {
      const root = document.getElementById('root');
      if (root === null || root.childElementCount === 0) return;
      observer.disconnect();
      window.firstContent = {
        codeField: root.querySelector('[data-testid="login-code"]') !== null,
      };
    }).observe(document, { subtree: true, childList: true });
  `);
  const page = await context.newPage();
  await page.goto(stack.urls.web ?? '');
  const first = await page.waitForFunction(
    () => (window as { firstContent?: unknown }).firstContent,
  );
  await expect(first.jsonValue()).resolves.toEqual({ codeField: true });
  await context.close();
});
