/**
 * The web app and the clerk's page are served with a Content-Security-Policy that the browser
 * enforces (a script injected into either is refused), and every service's answers tell the
 * browser not to guess their type. That the whole call runs under these policies is checked by
 * the call tests, whose phone contexts count each refusal as a page error.
 */
import { DEMO_CODE } from '../services/launcher';
import { phoneContext } from '../testing/browser/phone';
import { stackInBrowser } from '../testing/browser/stackInBrowser';
import './timeout';

const run = stackInBrowser({ closeContexts: 'afterEach' });

test.each([
  ['the web app', () => run.stack.urls.web ?? ''],
  ["the clerk's page", () => run.stack.viewerUrl(DEMO_CODE)],
])('%s is served under a policy that refuses an injected script', async (_, url) => {
  const { context, errors } = await phoneContext(run.browser);
  const page = await run.keep(context).newPage();
  const answer = await page.goto(url());
  const headers = answer?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'document.title = "injected"';
    document.head.append(script);
  });
  await page.waitForFunction(() => document.readyState === 'complete');
  expect(await page.title()).not.toBe('injected');
  expect(errors.filter((line) => line.startsWith('security policy'))).toEqual([
    'security policy: script-src-elem refused inline',
  ]);
});

test('the inspection service answers with nosniff and a policy that lets nothing load', async () => {
  const [primary] = run.stack.urls.inspection;
  const answers = await Promise.all(
    ['health', 'privacy-policy', 'no-such-route'].map(async (route) => {
      const { headers } = await fetch(`${primary}${route}`);
      return [
        route,
        headers.get('x-content-type-options'),
        headers.get('content-security-policy')?.startsWith("default-src 'none'"),
      ];
    }),
  );
  expect(answers).toEqual([
    ['health', 'nosniff', true],
    ['privacy-policy', 'nosniff', true],
    ['no-such-route', 'nosniff', true],
  ]);
});
