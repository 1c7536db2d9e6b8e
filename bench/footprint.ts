/**
 * The app against a blank login app on the same Expo versions (bench/blank_app): both are
 * exported here, for the web and for Android, and the bench prints each figure and its ratio:
 * the web page's first load (what index.html loads before anything asks for more, gzip), all
 * of the web JavaScript (gzip), the Android bytecode, and the median time from navigation to
 * "Se connecter" on screen in Chromium, both served by the same plain static server.
 *
 *   npx tsx bench/footprint.ts      (RUNS=15 by default; CHROMIUM_PATH for another browser;
 *                                    BENCH_REUSE=1 measures the exports of the last run again)
 */
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';

import { REPO_ROOT } from '../scripts/web_build';
import { median, runsFrom } from './stats';

const RUNS = runsFrom(process.env, 15);
const OUT = path.join(REPO_ROOT, 'dist', 'bench');
const APPS = {
  app: REPO_ROOT,
  blank: path.join(REPO_ROOT, 'bench', 'blank_app'),
} as const;
type App = keyof typeof APPS;
type Platform = 'web' | 'android';

function exportApp(app: App, platform: Platform): Promise<string> {
  const outDir = path.join(OUT, app, platform);
  rmSync(outDir, { recursive: true, force: true });
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1' };
  env.CI ??= '1';
  delete env.EXPO_PUBLIC_API_HOST;
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: APPS[app], env, stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve(outDir);
      else reject(new Error(`${app}: npx ${args.join(' ')} failed (${signal ?? `exit ${code}`})`));
    });
  });
}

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

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

/** A plain static server with the single-page fallback, the same for both apps. */
function serve(root: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const url = decodeURIComponent((request.url ?? '/').split('?')[0]);
    let file = path.join(root, url);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(root, 'index.html');
    response.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server })),
  );
}

/** Navigation start to "Se connecter" drawn with a size, in ms, in a fresh context. */
async function timeToLogin(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => {
        for (const element of Array.from(document.querySelectorAll('body *'))) {
          if (element.childElementCount === 0 && element.textContent === 'Se connecter') {
            const box = element.getBoundingClientRect();
            if (box.width > 0 && box.height > 0) return performance.now();
          }
        }
        return false;
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function line(label: string, app: number, blank: number, unit: (value: number) => string, target: number): string {
  const ratio = app / blank;
  return `  ${label.padEnd(26)} ${unit(app).padStart(10)}  blank ${unit(blank).padStart(10)}  ${ratio.toFixed(2)}×  (target ≤ ${target.toFixed(2)}×)\n`;
}

async function main(): Promise<void> {
  const dirs = {} as Record<App, Record<Platform, string>>;
  // One export at a time: each takes every core Metro can get.
  for (const app of ['blank', 'app'] as const) {
    dirs[app] = { web: '', android: '' };
    for (const platform of ['web', 'android'] as const) {
      const reused = path.join(OUT, app, platform);
      if (process.env.BENCH_REUSE === '1' && existsSync(reused)) {
        dirs[app][platform] = reused;
        continue;
      }
      process.stdout.write(`Exporting ${app} for ${platform}…\n`);
      dirs[app][platform] = await exportApp(app, platform);
    }
  }
  const servers = { app: await serve(dirs.app.web), blank: await serve(dirs.blank.web) };
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
  const times: Record<App, number[]> = { app: [], blank: [] };
  try {
    // A warm-up load of each, not counted; then the two alternate so that a busy moment hits both.
    await timeToLogin(browser, servers.app.url);
    await timeToLogin(browser, servers.blank.url);
    for (let i = 0; i < RUNS; i++) {
      for (const app of ['app', 'blank'] as const) times[app].push(await timeToLogin(browser, servers[app].url));
    }
  } finally {
    await browser.close();
    for (const { server } of Object.values(servers)) server.close();
  }
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  process.stdout.write(`\nThe app against the blank login app (${RUNS} loads each for the time):\n`);
  process.stdout.write(line('web first load (gzip)', firstLoad(dirs.app.web), firstLoad(dirs.blank.web), kb, 1.1));
  process.stdout.write(line('all web JavaScript (gzip)', allJs(dirs.app.web), allJs(dirs.blank.web), kb, 1.35));
  process.stdout.write(line('Android bytecode', bytecode(dirs.app.android), bytecode(dirs.blank.android), kb, 1.25));
  process.stdout.write(line('time to "Se connecter"', median(times.app), median(times.blank), ms, 1.2));
}

main().catch((error: unknown) => {
  process.stderr.write(`bench/footprint failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
