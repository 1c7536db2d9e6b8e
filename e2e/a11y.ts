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
  /** Smallest width and height of every control a finger or the keyboard can reach, in CSS pixels. */
  minTargetSize: 48,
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
  constructor(pageName: string, violations: AxeViolation[], layout: string[] = []) {
    const axeLines = violations.flatMap((v) => [
      `  [${v.impact}] ${v.id}: ${v.help} (${v.helpUrl})`,
      ...v.nodes.slice(0, 5).map((n) => {
        const summary = (n.failureSummary ?? '').replace(/\s+/g, ' ').trim();
        const where = n.testId ? `inside testID "${n.testId}"` : JSON.stringify(n.target);
        return `      ${where}: ${n.html}${summary ? `\n        ${summary}` : ''}`;
      }),
      ...(v.nodes.length > 5 ? [`      … and ${v.nodes.length - 5} more`] : []),
    ]);
    const lines = [...axeLines, ...layout.map((problem) => `  [layout] ${problem}`)];
    super(`accessibility of "${pageName}": ${violations.length + layout.length} violation(s)\n${lines.join('\n')}`);
    this.name = 'A11yFailure';
  }
}

/**
 * What axe cannot see: a page wider than the screen (the page scrolls sideways, or something
 * leaves the screen at either side), controls smaller than a finger, and scrolling regions that
 * the keyboard cannot reach however long their content grows.
 */
export function layoutProblems(page: Page, minTarget: number): Promise<string[]> {
  return page.evaluate((min) => {
    const problems: string[] = [];
    const width = document.documentElement.clientWidth;
    const name = (el: Element) => {
      const owner = el.closest('[data-testid]');
      const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40);
      return `${el.tagName.toLowerCase()}${owner ? ` in "${owner.getAttribute('data-testid')}"` : ''} "${label}"`;
    };
    if (document.documentElement.scrollWidth > width) {
      problems.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} px wide on a ${width} px screen`);
    }
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || !el.checkVisibility()) continue;
      if (box.left < -1 || box.right > width + 1) {
        problems.push(`${name(el)} leaves the screen: ${Math.round(box.left)} to ${Math.round(box.right)} px of ${width}`);
      }
    }
    const controls = 'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="radio"], [tabindex="0"]';
    for (const el of Array.from(document.body.querySelectorAll(controls))) {
      // Out of reach: behind an open sheet, or hidden from everyone.
      if (el.closest('[inert], [aria-hidden="true"]') || !el.checkVisibility()) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        problems.push(`${name(el)} is ${Math.round(box.width)}×${Math.round(box.height)} px, under ${min}×${min}`);
      }
    }
    // Any region that scrolls, or would once its content grows, is a named Tab stop from the
    // start: a region that becomes one only after it is measured fails axe in the meantime.
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement || !el.checkVisibility()) continue;
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const overflowY = getComputedStyle(el).overflowY;
      if (overflowY !== 'auto' && overflowY !== 'scroll') continue;
      if ((el as HTMLElement).tabIndex < 0) problems.push(`${name(el)} scrolls but the keyboard cannot reach it`);
      else if (!el.getAttribute('aria-label')) problems.push(`${name(el)} scrolls and is a Tab stop without a name`);
    }
    // One line per element is enough: a wide parent drags its children along.
    return Array.from(new Set(problems)).slice(0, 12);
  }, minTarget);
}

/** Runs axe-core on the whole document, then the layout checks, and fails as A11Y_CHECK says. */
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
  const layout = await layoutProblems(page, A11Y_CHECK.minTargetSize);
  if (failing.length > 0 || layout.length > 0) throw new A11yFailure(pageName, failing, layout);
}
