/**
 * Lighthouse's mobile audit (its default settings: a mid-range phone on a slow
 * 4G link, simulated) of the login page as the development backend serves the
 * exported web app. Prints the four category scores, the largest contentful
 * paint, and the audits that cost points in the categories other than
 * Performance. Exports the web app first when dist/web is missing or stale.
 *
 *   npx tsx bench/lighthouse.ts
 *   RUNS=3 npx tsx bench/lighthouse.ts     # the median of several audits
 *   LH_REPORT=/tmp/lh.json npx tsx bench/lighthouse.ts   # also writes the last report
 */
import { existsSync, writeFileSync } from 'node:fs';

import { startServer } from '../devserver/server';
import { exportWeb, webBuildStaleness, WEB_DIR } from '../scripts/web_build';
import { median, runsFrom } from './stats';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const RUNS = runsFrom(process.env, 1);
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
// Without the network flags Chromium keeps calling hosts that this machine cannot reach.
const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
  displayValue?: string;
}
interface Report {
  categories: Record<string, { title: string; score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
  runWarnings: string[];
}

async function main(): Promise<void> {
  if (!existsSync(CHROMIUM)) throw new Error(`no Chromium at ${CHROMIUM} (set CHROMIUM_PATH)`);
  const stale = webBuildStaleness();
  if (stale) {
    console.log(`exporting the web app (${stale})…`);
    await exportWeb();
  }
  // ESM-only packages.
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');

  const server = await startServer({ host: '127.0.0.1', port: 0, webRoot: WEB_DIR });
  // Chromium refuses to start as root without it; nobody else needs it.
  const flags = process.getuid?.() === 0 ? [...FLAGS, '--no-sandbox'] : FLAGS;
  const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: flags, logLevel: 'silent' });
  const reports: Report[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const result = await lighthouse(`${server.url}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
      });
      if (!result) throw new Error('Lighthouse gave no result');
      reports.push(result.lhr as unknown as Report);
    }
  } finally {
    await chrome.kill();
    await server.close();
  }

  const last = reports[reports.length - 1];
  // The whole last report, to look into what a score does not say.
  if (process.env.LH_REPORT) writeFileSync(process.env.LH_REPORT, JSON.stringify(last));
  console.log(`Lighthouse mobile audit of the login page (/), ${RUNS === 1 ? 'one run' : `median of ${RUNS} runs`}`);
  for (const id of CATEGORIES) {
    const scores = reports.map((r) => Math.round((r.categories[id].score ?? 0) * 100));
    const spread = RUNS > 1 ? `  (runs: ${scores.join(', ')})` : '';
    console.log(`  ${last.categories[id].title.padEnd(15)} ${String(median(scores)).padStart(3)}${spread}`);
  }
  const seconds = (audit: string) => median(reports.map((r) => r.audits[audit].numericValue ?? NaN)) / 1000;
  console.log(`  LCP             ${seconds('largest-contentful-paint').toFixed(1)} s`);
  console.log(`  FCP             ${seconds('first-contentful-paint').toFixed(1)} s`);
  console.log(`  TBT             ${(seconds('total-blocking-time') * 1000).toFixed(0)} ms`);
  const bytes = median(reports.map((r) => r.audits['total-byte-weight'].numericValue ?? NaN));
  console.log(`  transferred     ${(bytes / 1024).toFixed(0)} KiB`);

  // What costs the points, so that a score below 100 says why.
  for (const id of CATEGORIES) {
    // Performance lists its weighed metrics and the opportunities; the others only what they weigh.
    const failing = last.categories[id].auditRefs
      .filter((ref) => ref.weight > 0 || id === 'performance')
      .map((ref) => last.audits[ref.id])
      .filter((a) => a && a.score !== null && a.score < 1 && !['notApplicable', 'manual', 'informative'].includes(a.scoreDisplayMode));
    if (failing.length === 0) continue;
    console.log(`${last.categories[id].title}, below full marks:`);
    for (const a of failing) {
      console.log(`  - ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`);
    }
  }
  for (const warning of last.runWarnings) console.log(`warning: ${warning}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
