/**
 * Records what a context's pages were refused by their Content-Security-Policy, so that a test
 * sees a page that only works without its policy.
 */
import type { BrowserContext } from 'playwright-core';

const BINDING = '__reportPolicyViolation';

// A string: jest's transpiled functions would carry helpers the page does not have.
const LISTEN = `
  document.addEventListener('securitypolicyviolation', (event) => {
    window.${BINDING}(event.effectiveDirective + ' refused ' + (event.blockedURI || 'inline'));
  });
`;

/** Calls `report` with a line for each refusal, as it happens. */
export async function watchPolicyViolations(
  context: BrowserContext,
  report: (line: string) => void,
): Promise<void> {
  await context.exposeBinding(BINDING, (_source, line: string) => report(line));
  await context.addInitScript(LISTEN);
}
