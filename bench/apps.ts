/**
 * The apps the benches set side by side, how they are exported, served and timed: the app,
 * a blank login app on the same Expo versions built the default way (bench/blank_app), and a
 * floor app, the blank app plus one use of each library the app needs (bench/floor_app).
 */
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { REPO_ROOT } from '../scripts/web_build';

export const OUT = path.join(REPO_ROOT, 'dist', 'bench');
export const APPS = {
  app: REPO_ROOT,
  blank: path.join(REPO_ROOT, 'bench', 'blank_app'),
  floor: path.join(REPO_ROOT, 'bench', 'floor_app'),
} as const;
export type App = keyof typeof APPS;
export type Platform = 'web' | 'android';

export function exportApp(app: App, platform: Platform): Promise<string> {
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

/** The export of the last run when BENCH_REUSE=1 asks for it and there is one; a fresh one otherwise. */
export async function exported(app: App, platform: Platform): Promise<string> {
  const reused = path.join(OUT, app, platform);
  if (process.env.BENCH_REUSE === '1' && existsSync(reused)) return reused;
  process.stdout.write(`Exporting ${app} for ${platform}…\n`);
  return exportApp(app, platform);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

/** A plain static server with the single-page fallback, the same for every app. */
export function serve(root: string): Promise<{ url: string; server: Server }> {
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
export async function timeToLogin(browser: Browser, url: string): Promise<number> {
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
