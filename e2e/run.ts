/**
 * `npm run test:e2e`: exports the web app, starts the development backend with
 * its test routes on a free port, runs every journey of e2e/journeys/ in
 * Chromium with a fake camera, and ends with "N passed, M failed".
 */
import { mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { startServer, type StartedServer } from '../devserver/server';
import { exportWeb, REPO_ROOT, WEB_DIR } from '../scripts/web_build';
import { A11yFailure } from './a11y';
import { loadingFile, makeJourney, registered, watchPage, type Backend, type JourneyDefinition } from './harness';

const JOURNEY_DIR = path.join(__dirname, 'journeys');
const ARTIFACTS = path.join(REPO_ROOT, '.e2e-artifacts');
/**
 * In milliseconds, and for one whole journey; the step limit below applies to single Playwright
 * actions.
 */
const JOURNEY_TIMEOUT_MS = Number(process.env.E2E_JOURNEY_TIMEOUT_MS ?? 120_000);
const STEP_TIMEOUT_MS = 15_000;

const CHROMIUM_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/**
 * Gives the journeys their view of the running server. Any answer outside 2xx from a test route
 * throws, so a journey stops at the failed call instead of going on with a state it did not set
 * up.
 */
function backendOf(server: StartedServer): Backend {
  const hook = async (method: string, route: string, body?: unknown) => {
    const res = await fetch(`${server.url}/__test/${route}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`test route ${route} answered ${res.status}`);
    return res.json();
  };
  return {
    url: server.url,
    state: () => hook('GET', 'state'),
    expireSession: async (matricule) => {
      await hook('POST', 'expire-session', { matricule });
    },
  };
}

/**
 * Makes a file name of a journey's name. Each run of characters outside letters, digits and
 * underscore becomes one dash: "shell.ts-the app loads" gives "shell-ts-the-app-loads". NFD splits
 * an accented letter first, so its base letter is kept.
 */
function slug(text: string): string {
  return text.normalize('NFD').replace(/[^\w]+/g, '-').replace(/^-|-$/g, '').toLowerCase().slice(0, 80);
}

/**
 * Rejects once the limit is passed but does not stop the work, which runs on until something else
 * ends it. The timer is cleared either way, so a journey that ends early leaves none pending.
 */
function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not end within ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

async function loadJourneys(): Promise<JourneyDefinition[]> {
  // Sorting fixes the order in which files load, whatever order the directory gives.
  const files = readdirSync(JOURNEY_DIR)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts'))
    .sort();
  for (const file of files) {
    // Must come before the import: the file's test() calls run while it loads. For the same reason
    // the files are imported one at a time.
    loadingFile(file);
    await import(path.join(JOURNEY_DIR, file));
  }
  return registered;
}

/**
 * Returns null for a pass and the text to print for a failure. The backend is reset and a new
 * browser context opened each time, so no session, stored file or history passes from one journey
 * to the next.
 */
async function runOne(browser: Browser, backend: Backend, definition: JourneyDefinition): Promise<string | null> {
  const reset = await fetch(`${backend.url}/__test/reset`, { method: 'POST' });
  if (!reset.ok) return `the backend could not be reset (${reset.status})`;
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    locale: 'fr-FR',
    timezoneId: 'Africa/Bangui',
    permissions: ['camera'],
  });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  const page = await context.newPage();
  const allowed: RegExp[] = [];
  // Watching starts before the journey does, so messages from the very first load count too.
  const problems = watchPage(page, allowed);
  const t = makeJourney(page, context, backend, allowed);
  let failure: string | null = null;
  try {
    const running = definition.run(t);
    // A journey cut off by the time limit still fails later, when its context closes.
    running.catch(() => undefined);
    await withTimeout(running, JOURNEY_TIMEOUT_MS, 'the journey');
    // The page the journey ends on is checked too, when it is still the app's.
    if (!page.isClosed() && page.url().startsWith(`${backend.url}/`)) await t.checkA11y('dernière page');
  } catch (error) {
    // An accessibility report says all there is; a stack would only bury it.
    failure = error instanceof A11yFailure ? error.message : error instanceof Error ? (error.stack ?? error.message) : String(error);
  }
  // Read even when the journey passed: an unexpected console message or error is enough to fail
  // it. When both happen, the two texts are joined.
  const said = problems();
  if (said.length > 0) {
    failure = [failure, `the page wrote to its console or threw:\n  ${said.join('\n  ')}`].filter(Boolean).join('\n');
  }
  // The screenshot has to be taken before the context closes. If it fails, the journey's own
  // failure is still reported, just without a path.
  if (failure && !page.isClosed()) {
    mkdirSync(ARTIFACTS, { recursive: true });
    const shot = path.join(ARTIFACTS, `${slug(`${definition.file}-${definition.name}`)}.png`);
    await page.screenshot({ path: shot, fullPage: true }).then(
      () => (failure += `\n  screenshot: ${path.relative(REPO_ROOT, shot)}`),
      () => undefined,
    );
  }
  // Also ends a journey cut off by the time limit, whose pending steps fail once their page is
  // gone.
  await context.close();
  return failure;
}

async function main(): Promise<number> {
  const webDir = process.env.E2E_WEB_DIR ? path.resolve(process.env.E2E_WEB_DIR) : WEB_DIR;
  if (process.env.E2E_SKIP_BUILD !== '1') await exportWeb(webDir);
  // E2E_ONLY=text runs the journeys whose file or name contains it.
  const only = process.env.E2E_ONLY;
  // The match is case-sensitive, and an unset or empty E2E_ONLY keeps every journey: "shell" keeps
  // those of shell.ts and any with that word in their name.
  const journeys = (await loadJourneys()).filter((j) => !only || j.file.includes(only) || j.name.includes(only));
  // Without this, a filter that matches nothing would end with 0 failed and look like a success.
  if (journeys.length === 0) throw new Error(`no journey in ${path.relative(REPO_ROOT, JOURNEY_DIR)}`);

  // Port 0 lets the system pick a free one; the journeys learn it from server.url.
  const server = await startServer({ host: '127.0.0.1', port: 0, testHooks: true, webRoot: webDir });
  let browser: Browser | undefined;
  let passed = 0;
  let failed = 0;
  try {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: CHROMIUM_ARGS,
      headless: true,
    });
    const backend = backendOf(server);
    for (const definition of journeys) {
      const started = Date.now();
      // An error thrown outside the journey itself, such as a context that cannot open, counts
      // against this journey only, and the loop goes on.
      const failure = await runOne(browser, backend, definition).catch((error: unknown) =>
        error instanceof Error ? (error.stack ?? error.message) : String(error),
      );
      const took = `${((Date.now() - started) / 1000).toFixed(1)} s`;
      if (failure === null) {
        passed++;
        process.stdout.write(`ok    ${definition.file} › ${definition.name} (${took})\n`);
      } else {
        failed++;
        process.stdout.write(`FAIL  ${definition.file} › ${definition.name} (${took})\n`);
        process.stdout.write(`${failure.replace(/^/gm, '      ')}\n`);
      }
    }
  } finally {
    // The browser is undefined when its launch failed, but the server still has to be closed.
    await browser?.close();
    await server.close();
  }
  process.stdout.write(`${passed} passed, ${failed} failed\n`);
  return failed === 0 ? 0 : 1;
}

// The exit code is 0 only when no journey failed. An error before or around the journeys still
// prints a last line in the usual form, so whoever reads that line sees a failure.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`browser journeys could not run: ${error instanceof Error ? error.stack : String(error)}\n`);
    process.stdout.write('0 passed, 1 failed\n');
    process.exit(1);
  },
);
