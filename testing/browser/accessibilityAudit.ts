/**
 * An accessibility audit of what a page shows, by axe-core run inside it: the browser tests
 * call it at each screen and state they pass through.
 */
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export type AuditFinding = { id: string; impact: string; targets: string[] };

// A string: jest's compiler would turn an async function into helpers the page does not have.
const RUN_AXE = `(async () => {
  const results = await window.axe.run(document, { resultTypes: ['violations'] });
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
})()`;

/** The serious and critical findings of axe-core on the page as it is now. */
export async function seriousAccessibilityFindings(page: Page): Promise<AuditFinding[]> {
  // A page that navigated has lost the script; one that did not keeps it. Evaluated rather
  // than added as a script element, which the pages' Content-Security-Policy refuses.
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.evaluate(AXE_SOURCE);
  return (await page.evaluate(RUN_AXE)) as AuditFinding[];
}

/** Fails, naming each rule and the elements it found, if the page has a serious finding. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const findings = await seriousAccessibilityFindings(page);
  if (findings.length === 0) return;
  const lines = findings.map(
    ({ id, impact, targets }) => `  ${id} (${impact}): ${targets.join(', ')}`,
  );
  throw new Error(`Accessibility audit of ${state}:\n${lines.join('\n')}`);
}
