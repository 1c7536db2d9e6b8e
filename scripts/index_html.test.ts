import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

// Metro names an exported asset by its path and the MD5 of its bytes: a logo that changes
// without the page's first paint would be fetched twice, the early copy for nothing.
test('the page draws the login logo early under the name the export gives it', () => {
  const html = readFileSync(path.join(ROOT, 'public', 'index.html'), 'utf8');
  const preloads = [...html.matchAll(/<img src="\/assets\/([^"]+)\.([0-9a-f]{32})\.(\w+)"/g)];
  expect(preloads).toHaveLength(1);
  const [, name, digest, ext] = preloads[0];
  const file = path.join(ROOT, `${name}.${ext}`);
  expect(existsSync(file)).toBe(true);
  expect(createHash('md5').update(readFileSync(file)).digest('hex')).toBe(digest);
  const login = readFileSync(path.join(ROOT, 'src', 'features', 'auth', 'auth_parts.tsx'), 'utf8');
  expect(login).toContain(`require('../../../${name}.${ext}')`);
});
