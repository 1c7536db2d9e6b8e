/**
 * Runs once before the workers start: exports the web app that every worker's
 * backend serves, unless E2E_SKIP_BUILD=1, and makes sure the browser is there.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportWeb } from '../scripts/web_build';
import { chromiumPath, REPO_ROOT, webDir } from './env';

export default async function globalSetup(): Promise<void> {
  if (!existsSync(chromiumPath())) {
    throw new Error(`no Chromium at ${chromiumPath()}: apt-get install -y chromium, or set CHROMIUM_PATH`);
  }
  const dir = webDir();
  if (process.env.E2E_SKIP_BUILD !== '1') await exportWithPrivateCache(dir);
  if (!existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`${path.relative(REPO_ROOT, dir) || dir} holds no exported web app (index.html)`);
  }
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
