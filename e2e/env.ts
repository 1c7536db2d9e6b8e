/** Settings of a journey run that the environment may change, read the same way by the runner and its workers. */
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..');

/** What E2E_SKIP_BUILD=1 serves instead of a fresh export: dist/web, or E2E_WEB_DIR. */
export function givenWebDir(): string {
  return path.resolve(REPO_ROOT, process.env.E2E_WEB_DIR || path.join('dist', 'web'));
}

/**
 * The folder the workers' backends serve, which nothing outside this run writes to:
 * E2E_SERVED_WEB_DIR, which the global setup sets for the workers.
 */
export function servedWebDir(): string {
  const dir = process.env.E2E_SERVED_WEB_DIR;
  if (!dir) throw new Error('E2E_SERVED_WEB_DIR is not set: run the journeys through playwright test, whose global setup sets it');
  return dir;
}

/** Debian's Chromium, or CHROMIUM_PATH: Playwright's own browsers are never used. */
export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

/** Reports, traces and screenshots of failed journeys; git ignores it. */
export const ARTIFACTS = path.join(REPO_ROOT, '.e2e-artifacts');
