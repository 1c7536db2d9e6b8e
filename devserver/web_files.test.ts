/*
 * Writes a small fake export into a temporary directory before each test, builds the real server
 * over it and sends requests through Fastify's inject, so no port is opened. Answers are checked
 * by their headers and by their bytes after decompression, against the same table of contents that
 * was written to disk. The last table needs no server: it calls chooseEncoding directly.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './server';
import { chooseEncoding } from './web_files';

/**
 * 32 hex digits: a name counts as hashed from 16 on, when a dot or hyphen stands before them and a
 * dot or @ after.
 */
const HASH = '0ef9dd1108d56cdac77151d297cca6ec';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const LOGO = `/assets/assets/images/logo.${HASH}.png`;
const ICON = `/assets/node_modules/@expo/vector-icons/Fonts/MaterialIcons.${HASH}.ttf`;
/**
 * The 200 repeated divs alone make 2200 bytes, above the 1024 below which nothing is compressed.
 */
const INDEX = `<!DOCTYPE html><html lang="fr"><head><title>app</title></head><body>${'<div></div>'.repeat(200)}</body></html>`;
/**
 * Each key is both the address requested and the path under the root. metadata.json, at 13 bytes,
 * is of a compressible type but too small, so it must come back plain.
 */
const files: Record<string, string | Buffer> = {
  '/index.html': INDEX,
  [BUNDLE]: 'var app = "Se connecter";\n'.repeat(2000),
  [LOGO]: Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array(3000).fill(7)]),
  [ICON]: Buffer.alloc(5000, 'glyf'),
  '/favicon.ico': Buffer.alloc(4000, 1),
  '/metadata.json': '{"version":0}',
  // Under a hashed folder, but not named after its content.
  '/assets/fonts/plain.ttf': Buffer.alloc(2000, 'abc'),
};

let root: string;
let app: FastifyInstance;

beforeEach(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'web-files-'));
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), content);
  }
  // The files must exist by now: buildServer registers the web app only if it finds index.html.
  // Without testHooks, the /__test/ routes stay absent.
  app = await buildServer({ webRoot: root, passwordCost: 2 ** 8 });
});
afterEach(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

/**
 * Works on rawPayload, since reading a compressed or binary body as text would corrupt it.
 */
function decoded(res: Awaited<ReturnType<typeof get>>): Buffer {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload);
  if (encoding === 'gzip') return gunzipSync(res.rawPayload);
  return res.rawPayload;
}

/**
 * Brotli wins although gzip is listed first: the server's preference decides, not the order of the
 * header.
 */
const BROWSER = 'gzip, deflate, br, zstd';
const YEAR = 'public, max-age=31536000, immutable';

describe('the exported web app is served as a host would', () => {
  // A last segment without a dot gets index.html, even when it names a real directory such as
  // /_expo/static.
  test.each([
    // address, Accept-Encoding, file served, encoding, Cache-Control, type
    [BUNDLE, BROWSER, BUNDLE, 'br', YEAR, 'text/javascript; charset=utf-8'],
    [BUNDLE, 'gzip', BUNDLE, 'gzip', YEAR, 'text/javascript; charset=utf-8'],
    [BUNDLE, 'br;q=0, gzip;q=0.5', BUNDLE, 'gzip', YEAR, 'text/javascript; charset=utf-8'],
    [BUNDLE, '', BUNDLE, undefined, YEAR, 'text/javascript; charset=utf-8'],
    [`${BUNDLE}?v=1`, BROWSER, BUNDLE, 'br', YEAR, 'text/javascript; charset=utf-8'],
    [ICON, BROWSER, ICON, 'br', YEAR, 'font/ttf'],
    [LOGO, BROWSER, LOGO, undefined, YEAR, 'image/png'],
    ['/', BROWSER, '/index.html', 'br', 'no-cache', 'text/html; charset=utf-8'],
    ['/index.html', BROWSER, '/index.html', 'br', 'no-cache', 'text/html; charset=utf-8'],
    ['/inscription', BROWSER, '/index.html', 'br', 'no-cache', 'text/html; charset=utf-8'],
    ['/_expo/static', BROWSER, '/index.html', 'br', 'no-cache', 'text/html; charset=utf-8'],
    ['/favicon.ico', BROWSER, '/favicon.ico', 'br', 'no-cache', 'image/x-icon'],
    ['/metadata.json', BROWSER, '/metadata.json', undefined, 'no-cache', 'application/json; charset=utf-8'],
    ['/assets/fonts/plain.ttf', BROWSER, '/assets/fonts/plain.ttf', 'br', 'no-cache', 'font/ttf'],
  ])('%s with Accept-Encoding "%s" is %s', async (url, accept, file, encoding, cacheControl, type) => {
    // An empty string in the table stands for a request without the header.
    const res = await get(url, accept ? { 'accept-encoding': accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers['content-type']).toBe(type);
    expect(decoded(res).equals(Buffer.from(files[file]))).toBe(true);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(Buffer.from(files[file]).length / 2);
    if (encoding) expect(res.headers.vary).toBe('Accept-Encoding');
  });

  // No missing file may fall back to index.html. The encoded climb decodes to /../../package.json,
  // which normalizes to /package.json inside the root, where no such file exists. /api/v1/unknown
  // has no extension, so only the reserved prefix keeps it from being taken for an app page.
  test.each([
    ['/missing.js', 404],
    ['/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js', 404],
    ['/..%2F..%2Fpackage.json', 404],
    ['/%2e%2e/%2e%2e/package.json', 404],
    ['/api/v1/unknown', 404],
    ['/__test/state', 404],
    ['/%E0%A4%A', 400],
  ])('%s answers %d in JSON', async (url, status) => {
    const res = await get(url, { 'accept-encoding': BROWSER });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toEqual(expect.any(String));
  });

  test('HEAD gives the headers alone', async () => {
    const res = await app.inject({ method: 'HEAD', url: BUNDLE, headers: { 'accept-encoding': BROWSER } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe(YEAR);
    expect(res.rawPayload.length).toBe(0);
  });

  test('index.html is revalidated by its tag, one tag per encoding', async () => {
    const first = await get('/', { 'accept-encoding': BROWSER });
    // The tag ends in -br here, while the plain answer's tag has no suffix, so the two never
    // match.
    const tag = String(first.headers.etag);
    const again = await get('/', { 'accept-encoding': BROWSER, 'if-none-match': tag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // The compressed tag does not stand for the plain text.
    const plain = await get('/', { 'if-none-match': tag });
    expect(plain.statusCode).toBe(200);
    expect(plain.body).toBe(INDEX);
  });

  test('a new export is served at once, though the earlier one was kept compressed', async () => {
    expect(decoded(await get('/', { 'accept-encoding': BROWSER })).toString()).toBe(INDEX);
    const next = INDEX.replace('<title>app</title>', '<title>new build</title>');
    writeFileSync(path.join(root, 'index.html'), next);
    // A kept entry is reused only while size and modification time both match. The new title adds
    // six bytes, and the time set five seconds ahead differs however coarse the file system's
    // clock is.
    const later = new Date(Date.now() + 5000);
    utimesSync(path.join(root, 'index.html'), later, later);
    expect(decoded(await get('/some/page', { 'accept-encoding': BROWSER })).toString()).toBe(next);
  });
});

// A weight only has to be above zero, so br at 0.1 is still chosen. The star covers names not
// listed: in "*;q=0, gzip", br gets 0 and gzip keeps its own 1.
test.each([
  [undefined, null],
  ['', null],
  ['identity', null],
  ['gzip, deflate, br', 'br'],
  ['br;q=0, gzip', 'gzip'],
  ['BR;Q=0.1', 'br'],
  ['*', 'br'],
  ['*;q=0, gzip', 'gzip'],
  ['deflate', null],
])('Accept-Encoding %p answers in %p', (header, expected) => {
  expect(chooseEncoding(header)).toBe(expected);
});
