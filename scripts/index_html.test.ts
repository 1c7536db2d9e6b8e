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

// The page's own first paint sits under the app's login page: a colour changed on one side only
// would show as a flash while the scripts load.
test("the first paint's backdrop and card take the login page's colours", () => {
  const html = readFileSync(path.join(ROOT, 'public', 'index.html'), 'utf8').toLowerCase();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { palette, roles } = require('../src/shared/theme/colors') as typeof import('../src/shared/theme/colors');
  expect(html).toContain(`linear-gradient(${roles.brandMark}, ${roles.brandFillDeep})`.toLowerCase());
  expect(html).toContain(`border: 1px solid ${palette.borderGrey}`.toLowerCase());
  expect(html).toContain('aria-hidden="true"');
});
