/**
 * The app against a blank login app on the same Expo versions (bench/blank_app), and against
 * a floor app (bench/floor_app: the blank app plus one use of each library the app needs), so
 * that the app's own share shows. All three are exported here, for the web and for Android,
 * and the bench prints each figure and its ratios:
 * the web page's first load (what index.html loads before anything asks for more, gzip), all
 * of the web JavaScript (gzip), the Android bytecode, and the median time from navigation to
 * "Se connecter" on screen in Chromium, both served by the same plain static server.
 *
 *   npx tsx bench/footprint.ts      (RUNS=15 by default; CHROMIUM_PATH for another browser;
 *                                    BENCH_REUSE=1 measures the exports of the last run again)
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { exported, serve, timeToLogin, type App, type Platform } from './apps';
import { median, runsFrom } from './stats';

const RUNS = runsFrom(process.env, 15);

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

const gzipSize = (file: string) => gzipSync(readFileSync(file)).length;

/** index.html itself and the scripts and style sheets that it names, gzip (pictures and fonts left out). */
function firstLoad(webDir: string): number {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="(\/[^"]+\.(?:js|css))"/g)].map((match) => match[1]);
  return gzipSync(html).length + named.reduce((sum, url) => sum + gzipSize(path.join(webDir, url.split('?')[0])), 0);
}

const allJs = (webDir: string) => filesUnder(webDir).filter((file) => file.endsWith('.js')).reduce((sum, file) => sum + gzipSize(file), 0);
const bytecode = (androidDir: string) =>
  filesUnder(androidDir).filter((file) => file.endsWith('.hbc')).reduce((sum, file) => sum + statSync(file).size, 0);

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

type Figures = Record<App, number>;

/** One figure of each app, with the app's ratio to the blank app and to the floor app; a target where one is set. */
function line(label: string, figures: Figures, unit: (value: number) => string, targets: { blank?: number; floor?: number }): string {
  const ratio = (of: 'blank' | 'floor') => {
    const target = targets[of];
    const text = `${(figures.app / figures[of]).toFixed(2)}×`;
    return (target === undefined ? text : `${text} (≤ ${target.toFixed(2)}×)`).padEnd(15);
  };
  return (
    `  ${label.padEnd(26)} ${unit(figures.app).padStart(10)}  blank ${unit(figures.blank).padStart(10)} ${ratio('blank')}` +
    `  floor ${unit(figures.floor).padStart(10)} ${ratio('floor')}\n`
  );
}

const each = (measure: (app: App) => number): Figures => ({ app: measure('app'), blank: measure('blank'), floor: measure('floor') });

async function main(): Promise<void> {
  const dirs = {} as Record<App, Record<Platform, string>>;
  // One export at a time: each takes every core Metro can get.
  for (const app of ['blank', 'floor', 'app'] as const) {
    dirs[app] = { web: '', android: '' };
    for (const platform of ['web', 'android'] as const) dirs[app][platform] = await exported(app, platform);
  }
  const servers = { app: await serve(dirs.app.web), blank: await serve(dirs.blank.web), floor: await serve(dirs.floor.web) };
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
  const times: Record<App, number[]> = { app: [], blank: [], floor: [] };
  try {
    // A warm-up load of each, not counted; then they alternate so that a busy moment hits all three.
    for (const app of ['app', 'blank', 'floor'] as const) await timeToLogin(browser, servers[app].url);
    for (let i = 0; i < RUNS; i++) {
      for (const app of ['app', 'blank', 'floor'] as const) times[app].push(await timeToLogin(browser, servers[app].url));
    }
  } finally {
    await browser.close();
    for (const { server } of Object.values(servers)) server.close();
  }
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  process.stdout.write(`\nThe app against the blank login app and the floor app (${RUNS} loads each for the time):\n`);
  process.stdout.write(line('web first load (gzip)', each((app) => firstLoad(dirs[app].web)), kb, { blank: 1.1 }));
  process.stdout.write(line('all web JavaScript (gzip)', each((app) => allJs(dirs[app].web)), kb, { blank: 1.35 }));
  process.stdout.write(line('Android bytecode', each((app) => bytecode(dirs[app].android)), kb, { blank: 1.25, floor: 1.1 }));
  process.stdout.write(line('time to "Se connecter"', each((app) => median(times[app])), ms, { blank: 1.1 }));
}

main().catch((error: unknown) => {
  process.stderr.write(`bench/footprint failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
