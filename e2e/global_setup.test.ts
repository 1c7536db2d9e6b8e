/*
 * Runs globalSetup in its copy mode against a throwaway folder, checking that the served copy
 * outlives changes to its source and that a failed setup cleans up. Each test starts with an empty
 * `given` and gets the saved environment back, since globalSetup writes to process.env.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ARTIFACTS } from './env';
import globalSetup from './global_setup';

const saved = { ...process.env };
let given: string;

beforeEach(() => {
  given = mkdtempSync(path.join(tmpdir(), 'given-web-'));
  // Setup only checks that this path exists, so the Node binary stands in and no Chromium is
  // needed.
  process.env.CHROMIUM_PATH = process.execPath;
  process.env.E2E_SKIP_BUILD = '1';
  process.env.E2E_WEB_DIR = given;
  delete process.env.E2E_SERVED_WEB_DIR;
});
afterEach(() => {
  process.env = { ...saved };
  // `force` matters here: the first test has already deleted the folder.
  rmSync(given, { recursive: true, force: true });
});

test('the workers serve a private copy that an export elsewhere leaves alone, removed at the end', async () => {
  writeFileSync(path.join(given, 'index.html'), 'first build');
  const teardown = await globalSetup();
  const served = process.env.E2E_SERVED_WEB_DIR!;
  expect(path.dirname(served)).toBe(ARTIFACTS);

  // What `npm run export:web` does to dist/web while the journeys run.
  writeFileSync(path.join(given, 'index.html'), 'second build');
  rmSync(given, { recursive: true });

  expect(readFileSync(path.join(served, 'index.html'), 'utf8')).toBe('first build');
  teardown();
  expect(existsSync(served)).toBe(false);
});

test('a folder without an exported app stops the run, naming it, and leaves nothing behind', async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  // Folders already in ARTIFACTS are set aside, so only a leftover `web-` folder from this call
  // would show.
  const before = new Set(readdirSync(ARTIFACTS));
  await expect(globalSetup()).rejects.toThrow(`${given} holds no exported web app (index.html)`);
  expect(process.env.E2E_SERVED_WEB_DIR).toBeUndefined();
  expect(readdirSync(ARTIFACTS).filter((name) => !before.has(name))).toEqual([]);
});
