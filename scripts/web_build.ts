/** The exported web app in dist/web: whether it is stale, and how to make it. */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..');
export const WEB_DIR = path.join(REPO_ROOT, 'dist', 'web');
/** Everything the web bundle is made from. */
const SOURCES = ['src', 'assets', 'public', 'index.ts', 'app.config.ts', 'app.json', 'package-lock.json', 'babel.config.js', 'metro.config.js'];

function newestMtime(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs; // a deleted file shows only as a newer directory
  for (const child of readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, child)));
  return newest;
}

/** Why the web app must be exported again, or null when dist/web is up to date. */
export function webBuildStaleness(root = REPO_ROOT, webDir = WEB_DIR): string | null {
  const index = path.join(webDir, 'index.html');
  if (!existsSync(index)) return `${path.relative(root, webDir)} has no build`;
  const built = statSync(index).mtimeMs;
  for (const source of SOURCES) {
    if (newestMtime(path.join(root, source)) > built) return `${source} changed since the last build`;
  }
  return null;
}

/**
 * Runs `expo export` for the web. EXPO_PUBLIC_API_HOST is left out, so that the
 * bundle talks to whichever address serves it and one build fits any PORT.
 */
export function exportWeb(webDir = WEB_DIR): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1' };
  env.CI ??= '1'; // no prompts
  delete env.EXPO_PUBLIC_API_HOST;
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', path.relative(REPO_ROOT, webDir)];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: REPO_ROOT, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`npx ${args.join(' ')} failed (${signal ?? `exit ${code}`})`));
    });
  });
}
