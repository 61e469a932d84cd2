import fs from 'node:fs';
import type { AxeResults, ImpactValue, Result } from 'axe-core';
import type { Page } from 'playwright-core';

let axeSource: string | undefined;

/** The impacts that fail a screen. */
export const FAILING_IMPACTS: ImpactValue[] = ['critical', 'serious'];

export interface AxeFinding {
  rule: string;
  impact: ImpactValue | null | undefined;
  help: string;
  /** Up to five of the flagged elements, as CSS selectors with their failure summary. */
  nodes: string[];
}

/**
 * Runs axe-core over the whole page as it stands and returns its violations, worst first. The
 * script is injected on first use in each document, so a reload or a new page is covered too.
 *
 * The screens' decorative backdrop picture is hidden while axe-core looks: over a picture it
 * cannot tell a text's contrast and leaves it undecided, while with the picture gone each text is
 * measured on the screen's black, which is what lies under nearly all of them.
 */
export async function axeViolations(page: Page): Promise<AxeFinding[]> {
  axeSource ??= fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  const present = await page.evaluate(() => 'axe' in window);
  // Evaluated by the test's own channel, not as a script tag, which the page's content policy
  // rightly refuses.
  if (!present) await page.evaluate(axeSource);
  // Touch targets of at least 24 x 24 are checked too, which axe-core leaves out by default.
  const results = (await page.evaluate(async () => {
    const hide = document.createElement('style');
    hide.textContent = '[data-testid="screen-backdrop"] { display: none !important; }';
    document.head.appendChild(hide);
    try {
      return await (
        window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResults> } }
      ).axe.run(document, { rules: { 'target-size': { enabled: true } } });
    } finally {
      hide.remove();
    }
  })) as AxeResults;
  const order: (ImpactValue | null | undefined)[] = ['critical', 'serious', 'moderate', 'minor'];
  return results.violations
    .map((violation: Result) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes
        .slice(0, 5)
        .map((node) => `${node.target.join(' ')}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ')}`),
    }))
    .sort((a, b) => order.indexOf(a.impact) - order.indexOf(b.impact));
}

/**
 * Fails when axe-core finds a violation on the page whose impact is in `impacts` (critical and
 * serious by default); the message lists each rule with the elements it flagged.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  impacts: ImpactValue[] = FAILING_IMPACTS,
): Promise<AxeFinding[]> {
  const findings = await axeViolations(page);
  const failing = findings.filter((finding) => finding.impact && impacts.includes(finding.impact));
  if (failing.length > 0) {
    const text = failing
      .map((f) => `- ${f.rule} (${f.impact}): ${f.help}\n    ${f.nodes.join('\n    ')}`)
      .join('\n');
    throw new Error(`axe-core finds ${failing.length} violation(s) on ${screen}:\n${text}`);
  }
  return findings;
}
