/** Settings of a journey run that the environment may change, read the same way by the runner and its workers. */
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..');

/** The exported web app the backend serves: dist/web, or E2E_WEB_DIR. */
export function webDir(): string {
  return path.resolve(REPO_ROOT, process.env.E2E_WEB_DIR || path.join('dist', 'web'));
}

/** Debian's Chromium, or CHROMIUM_PATH: Playwright's own browsers are never used. */
export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

/** Reports, traces and screenshots of failed journeys; git ignores it. */
export const ARTIFACTS = path.join(REPO_ROOT, '.e2e-artifacts');
