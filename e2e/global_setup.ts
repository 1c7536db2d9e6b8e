/**
 * Runs once before the workers start: makes sure the browser is there and gives the
 * run a web app of its own, in a private folder that the workers' backends serve, so an
 * `npm run export:web` or `npm start` during the run changes nothing they send. The
 * folder is a fresh export, or with E2E_SKIP_BUILD=1 a copy of dist/web (or E2E_WEB_DIR)
 * taken now; it is removed when the run ends.
 */
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportWeb } from '../scripts/web_build';
import { ARTIFACTS, chromiumPath, givenWebDir, REPO_ROOT } from './env';

export default async function globalSetup(): Promise<() => void> {
  if (!existsSync(chromiumPath())) {
    throw new Error(`no Chromium at ${chromiumPath()}: apt-get install -y chromium, or set CHROMIUM_PATH`);
  }
  mkdirSync(ARTIFACTS, { recursive: true });
  const served = mkdtempSync(path.join(ARTIFACTS, 'web-'));
  const removeServed = () => rmSync(served, { recursive: true, force: true });
  try {
    if (process.env.E2E_SKIP_BUILD === '1') {
      const given = givenWebDir();
      if (!existsSync(path.join(given, 'index.html'))) {
        throw new Error(`${shown(given)} holds no exported web app (index.html): run npm run export:web, or leave out E2E_SKIP_BUILD`);
      }
      cpSync(given, served, { recursive: true });
    } else {
      await exportWithPrivateCache(served);
      if (!existsSync(path.join(served, 'index.html'))) throw new Error('the web export wrote no index.html');
    }
  } catch (error) {
    removeServed();
    throw error;
  }
  // Workers start after this and inherit the runner's environment.
  process.env.E2E_SERVED_WEB_DIR = served;
  return removeServed;
}

/** A folder of the checkout by its relative path, any other as it is. */
function shown(dir: string): string {
  const relative = path.relative(REPO_ROOT, dir);
  return relative === '' || relative.startsWith('..') || path.isAbsolute(relative) ? dir : relative;
}

/**
 * Metro's transform cache lives in the temp folder, is shared by every export on
 * the machine and ignores EXPO_PUBLIC_* values: a private one keeps another
 * build's inlined settings out of this bundle.
 */
async function exportWithPrivateCache(dir: string): Promise<void> {
  const cache = mkdtempSync(path.join(tmpdir(), 'e2e-export-'));
  const previous = process.env.TMPDIR;
  process.env.TMPDIR = cache;
  // exportWeb reads the environment when it spawns, which it does at once.
  const exported = exportWeb(dir);
  if (previous === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = previous;
  try {
    await exported;
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}
