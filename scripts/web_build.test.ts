/*
 * Tests webBuildStaleness on a temporary project tree whose modification times are set by hand, so
 * the results do not depend on the clock. Sources start at 1000 seconds, a build is an index.html
 * at 2000, and a change is one entry moved to 3000.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { webBuildStaleness } from './web_build';

describe('when npm start exports the web app again', () => {
  let root: string;
  let web: string;
  const at = (file: string, seconds: number) => utimesSync(file, seconds, seconds);

  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'web-build-'));
    web = path.join(root, 'dist', 'web');
    mkdirSync(path.join(root, 'src', 'features'), { recursive: true });
    writeFileSync(path.join(root, 'src', 'features', 'a.tsx'), '');
    writeFileSync(path.join(root, 'package-lock.json'), '{}');
    // Times are set once everything is written, since creating an entry also updates its
    // directory's time, which would then look newer than the build.
    for (const entry of ['src/features/a.tsx', 'src/features', 'src', 'package-lock.json']) at(path.join(root, entry), 1000);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function build(seconds: number) {
    mkdirSync(web, { recursive: true });
    writeFileSync(path.join(web, 'index.html'), '');
    at(path.join(web, 'index.html'), seconds);
  }

  test('without a build', () => {
    expect(webBuildStaleness(root, web)).toMatch(/no build/);
  });

  test('a build newer than every source is kept', () => {
    build(2000);
    expect(webBuildStaleness(root, web)).toBeNull();
  });

  test.each([
    ['a file deep in src', 'src/features/a.tsx'],
    ['the lock file', 'package-lock.json'],
    // Removing a file shows only in its directory's time.
    ['a directory whose file was removed', 'src/features'],
  ])('%s changed after the build', (_name, entry) => {
    build(2000);
    at(path.join(root, entry), 3000);
    // The reason names the top-level source, not the entry that changed: src/features/a.tsx is
    // reported as src.
    expect(webBuildStaleness(root, web)).toMatch(new RegExp(`^${entry.split('/')[0]}`));
  });
});
