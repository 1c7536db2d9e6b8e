import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

/** What fails a journey's accessibility check: the one place to tighten it. */
export const A11Y_CHECK = {
  /** axe impacts that fail: every one, `moderate` findings such as a missing landmark included. */
  failingImpacts: ['minor', 'moderate', 'serious', 'critical'] as Impact[],
  /**
   * Contrast pairings ("foreground/background", lower-case hex) that do not fail. None: white
   * text sits on the deeper orange, and the brand orange is kept for marks without text.
   */
  contrastExemptions: [] as string[],
};

type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  helpUrl: string;
  nodes: { target: unknown[]; testId: string | null; html: string; failureSummary?: string; colours: string | null }[];
}

export class A11yFailure extends Error {
  constructor(pageName: string, violations: AxeViolation[]) {
    const lines = violations.flatMap((v) => [
      `  [${v.impact}] ${v.id}: ${v.help} (${v.helpUrl})`,
      ...v.nodes.slice(0, 5).map((n) => {
        const summary = (n.failureSummary ?? '').replace(/\s+/g, ' ').trim();
        const where = n.testId ? `inside testID "${n.testId}"` : JSON.stringify(n.target);
        return `      ${where}: ${n.html}${summary ? `\n        ${summary}` : ''}`;
      }),
      ...(v.nodes.length > 5 ? [`      … and ${v.nodes.length - 5} more`] : []),
    ]);
    super(`accessibility of "${pageName}": ${violations.length} violation(s)\n${lines.join('\n')}`);
    this.name = 'A11yFailure';
  }
}

/** Runs axe-core on the whole document and fails as A11Y_CHECK says. */
export async function checkA11y(page: Page, pageName: string): Promise<void> {
  // Evaluated as text rather than a script tag, so that no page policy can block it.
  const present = await page.evaluate(() => typeof (window as any).axe !== 'undefined');
  if (!present) await page.evaluate(AXE_SOURCE);
  const violations: AxeViolation[] = await page.evaluate(async () => {
    const result = await (window as any).axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v: any) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      helpUrl: v.helpUrl,
      nodes: v.nodes.map((n: any) => {
        const contrast = v.id === 'color-contrast' ? n.any?.[0]?.data : null;
        // Class names of react-native-web mean nothing to a reader; the nearest testID does.
        const element = typeof n.target[0] === 'string' ? document.querySelector(n.target[0]) : null;
        const owner = element?.closest('[data-testid]');
        return {
          target: n.target,
          testId: owner ? owner.getAttribute('data-testid') : null,
          html: String(n.html).slice(0, 160),
          failureSummary: n.failureSummary,
          colours: contrast ? `${String(contrast.fgColor).toLowerCase()}/${String(contrast.bgColor).toLowerCase()}` : null,
        };
      }),
    }));
  });
  const exempt = new Set(A11Y_CHECK.contrastExemptions);
  const failing = violations
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !(n.colours && exempt.has(n.colours))) }))
    .filter((v) => v.nodes.length > 0 && v.impact !== null && A11Y_CHECK.failingImpacts.includes(v.impact as Impact));
  if (failing.length > 0) throw new A11yFailure(pageName, failing);
}
