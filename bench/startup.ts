/**
 * Start-up of the web app in Chromium: the median time from navigation to a visible login
 * button, over 15 fresh page loads, with the fonts served, with every font request refused,
 * and with fonts that take 2 s to come (a slow network, on loopback). The three should be
 * close: the first page does not wait for the fonts. Then where the time to the login button
 * goes, from the marks that start-up leaves (median of each phase, fonts served). Last, the
 * first page against the blank login app built the default way (bench/blank_app), both served
 * by the same plain static server, loads alternating: the time to "Se connecter" and its ratio.
 *
 *   npx tsx bench/startup.ts        (CHROMIUM_PATH for another browser than /usr/bin/chromium)
 */
import { chromium, type Browser } from 'playwright-core';

import { startServer } from '../devserver/server';
import { exportWeb, webBuildStaleness, WEB_DIR } from '../scripts/web_build';
import { exported, serve, timeToLogin } from './apps';
import { median, runsFrom } from './stats';

const RUNS = runsFrom(process.env, 15);
const SLOW_FONT_MS = 2_000;
const FONT_FILES = /\.(ttf|otf|woff2?)(\?|$)/;

type Fonts = 'served' | 'refused' | 'slow';
const LOGIN_BUTTON = '[data-testid="auth.submit"]';

interface Run {
  /** Navigation start to the login button on screen, in ms. */
  button: number;
  /** Navigation start to Poppins in use, in ms; null when it never was. */
  poppins: number | null;
  /** Navigation start to the end of each phase, in ms, in PHASES' order. */
  phases: number[];
  /** Navigation start to the store open, in ms. */
  store: number;
}

/** What start-up does until the login button shows, each phase named by the mark ending it. */
const PHASES = [
  ['page and scripts fetched', null],
  ['script evaluation', 'start-up:scripts evaluated'],
  ['root mounted', 'start-up:begun'],
  ['settings', 'start-up:settings read'],
  ['rest of start-up', 'start-up:done'],
  ['first render of the login page', 'button'],
] as const;
/** Opened beside the steps above: the login page waits for it only to log in. */
const STORE_OPEN = 'start-up:store open';

async function load(browser: Browser, url: string, fonts: Fonts): Promise<Run> {
  // A fresh context each time: nothing cached from the run before.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  try {
    const page = await context.newPage();
    if (fonts === 'refused') await page.route(FONT_FILES, (route) => route.abort());
    if (fonts === 'slow') {
      await page.route(FONT_FILES, (route) => new Promise((resolve) => setTimeout(resolve, SLOW_FONT_MS)).then(() => route.continue()));
    }
    await page.goto(url, { waitUntil: 'commit' });
    const button = await page.waitForFunction(
      (selector) => {
        const element = document.querySelector(selector);
        if (!element) return false;
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 ? performance.now() : false;
      },
      LOGIN_BUTTON,
      { polling: 'raf', timeout: 30_000 },
    );
    const buttonAt = (await button.jsonValue()) as number;
    const marks = await page.evaluate(() => {
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'script' && entry.name.includes('/_expo/'));
      const found: Record<string, number> = { fetched: Math.max(0, ...scripts.map((entry) => (entry as PerformanceResourceTiming).responseEnd)) };
      for (const entry of performance.getEntriesByType('mark')) found[entry.name] = entry.startTime;
      return found;
    });
    const phases = PHASES.map(([, name]) => (name === null ? marks.fetched : name === 'button' ? buttonAt : (marks[name] ?? NaN)));
    const store = await page
      .waitForFunction((name) => performance.getEntriesByName(name)[0]?.startTime ?? false, STORE_OPEN, { timeout: 10_000 })
      .then(async (handle) => (await handle.jsonValue()) as number);
    const poppins = await page
      .waitForFunction(() => (document.fonts.check('16px Poppins_400Regular') ? performance.now() : false), undefined, {
        polling: 'raf',
        timeout: fonts === 'refused' ? 1_000 : 10_000,
      })
      .then(async (handle) => (await handle.jsonValue()) as number)
      .catch(() => null);
    return { button: buttonAt, poppins, phases, store };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
/** The first page may take this much longer than the blank app's. */
const BLANK_TARGET = 1.1;

async function againstBlank(browser: Browser): Promise<void> {
  const servers = { app: await serve(WEB_DIR), blank: await serve(await exported('blank', 'web')) };
  const times = { app: [] as number[], blank: [] as number[] };
  try {
    for (const app of ['app', 'blank'] as const) await timeToLogin(browser, servers[app].url);
    for (let i = 0; i < RUNS; i++) {
      for (const app of ['app', 'blank'] as const) times[app].push(await timeToLogin(browser, servers[app].url));
    }
  } finally {
    for (const { server } of Object.values(servers)) server.close();
  }
  const app = median(times.app);
  const blank = median(times.blank);
  process.stdout.write(`First page against the blank login app, median of ${RUNS} loads each (plain static server):\n`);
  process.stdout.write(
    `  "Se connecter" on screen: app ${ms(app)}, blank ${ms(blank)}, ${(app / blank).toFixed(2)}× (target ≤ ${BLANK_TARGET.toFixed(2)}×)\n`,
  );
}

async function main(): Promise<void> {
  const stale = webBuildStaleness();
  if (stale) {
    process.stdout.write(`Exporting the web app (${stale})…\n`);
    await exportWeb();
  }
  const server = await startServer({ host: '127.0.0.1', port: 0, webRoot: WEB_DIR, logger: false });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
  try {
    // One load to warm the server's file reads; not counted.
    await load(browser, `${server.url}/`, 'served');
    process.stdout.write(`Navigation to a visible login button, median of ${RUNS} fresh loads (${server.url}/):\n`);
    let served: Run[] = [];
    for (const fonts of ['served', 'refused', 'slow'] as const) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await load(browser, `${server.url}/`, fonts));
      if (fonts === 'served') served = runs;
      const buttons = runs.map((run) => run.button);
      const poppins = runs.map((run) => run.poppins).filter((value): value is number => value !== null);
      const fontLine = poppins.length > 0 ? `; Poppins in use at ${ms(median(poppins))}` : '; Poppins never loaded';
      process.stdout.write(
        `  fonts ${fonts.padEnd(7)}: ${ms(median(buttons))} (min ${ms(Math.min(...buttons))}, max ${ms(Math.max(...buttons))})${fontLine}\n`,
      );
    }
    process.stdout.write(`Where the time to the login button goes (fonts served; median of each phase):\n`);
    PHASES.forEach(([label], index) => {
      const spans = served.map((run) => run.phases[index] - (index === 0 ? 0 : run.phases[index - 1]));
      process.stdout.write(`  ${label.padEnd(31)} ${ms(median(spans)).padStart(7)}\n`);
    });
    const stores = served.map((run) => run.store - run.phases[PHASES.length - 1]);
    process.stdout.write(`  (store open ${ms(median(stores))} after the login button, off the critical path)\n`);
    await againstBlank(browser);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`bench/startup failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
