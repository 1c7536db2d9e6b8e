/**
 * The exported web app, served as a real host would: text compressed (brotli,
 * else gzip), hashed files cached for a year, index.html revalidated on every
 * load, and index.html for any app page (the app routes in the browser).
 * Files are read and compressed once, then kept in memory while unchanged.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
/** Addresses that are never the web app's. */
const NOT_WEB = /^\/(api|receipts|media|__test)(\/|$)/;
// Expo names its bundles and assets after their content: a new build gives new names.
const HASHED_DIR = /^\/(_expo|assets)\//;
const CONTENT_HASH = /[.-][0-9a-f]{16,}[.@]/;
// Smaller than this, compression saves less than the header costs.
const MIN_COMPRESSED = 1024;

const TYPES: Record<string, { type: string; compress: boolean }> = {
  '.html': { type: 'text/html; charset=utf-8', compress: true },
  '.js': { type: 'text/javascript; charset=utf-8', compress: true },
  '.css': { type: 'text/css; charset=utf-8', compress: true },
  '.json': { type: 'application/json; charset=utf-8', compress: true },
  '.map': { type: 'application/json; charset=utf-8', compress: true },
  '.txt': { type: 'text/plain; charset=utf-8', compress: true },
  '.svg': { type: 'image/svg+xml', compress: true },
  '.ico': { type: 'image/x-icon', compress: true },
  '.ttf': { type: 'font/ttf', compress: true },
  '.otf': { type: 'font/otf', compress: true },
  '.webmanifest': { type: 'application/manifest+json', compress: true },
  '.wasm': { type: 'application/wasm', compress: true },
  // Already compressed by their format.
  '.png': { type: 'image/png', compress: false },
  '.jpg': { type: 'image/jpeg', compress: false },
  '.jpeg': { type: 'image/jpeg', compress: false },
  '.gif': { type: 'image/gif', compress: false },
  '.webp': { type: 'image/webp', compress: false },
  '.woff': { type: 'font/woff', compress: false },
  '.woff2': { type: 'font/woff2', compress: false },
};

type Encoding = 'br' | 'gzip';

interface Entry {
  mtimeMs: number;
  size: number;
  type: string;
  etag: string;
  bodies: { identity: Buffer } & Partial<Record<Encoding, Buffer>>;
}

/** The encoding to answer with: brotli when accepted, else gzip, else none. */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

async function load(file: string, mtimeMs: number, size: number): Promise<Entry> {
  const identity = await fs.readFile(file);
  const kind = TYPES[path.extname(file).toLowerCase()] ?? { type: 'application/octet-stream', compress: false };
  const entry: Entry = {
    mtimeMs,
    size,
    type: kind.type,
    etag: createHash('sha256').update(identity).digest('base64url').slice(0, 27),
    bodies: { identity },
  };
  if (kind.compress && identity.length >= MIN_COMPRESSED) {
    // Quality 9 is within a few per cent of the slowest setting, at a fifteenth of its time.
    const [br, gz] = await Promise.all([
      brotli(identity, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: identity.length },
      }),
      gzipped(identity, { level: 9 }),
    ]);
    if (br.length < identity.length) entry.bodies.br = br;
    if (gz.length < identity.length) entry.bodies.gzip = gz;
  }
  return entry;
}

/** Serves `root` at /; call it after every other route is registered. */
export async function serveWebApp(app: FastifyInstance, root: string): Promise<void> {
  const base = path.resolve(root);
  const cache = new Map<string, Promise<Entry>>();

  const entryFor = async (file: string): Promise<Entry | null> => {
    let stat;
    try {
      stat = await fs.stat(file);
    } catch {
      return null;
    }
    if (!stat.isFile()) return null;
    let pending = cache.get(file);
    const known = pending && (await pending.catch(() => null));
    if (!known || known.mtimeMs !== stat.mtimeMs || known.size !== stat.size) {
      pending = load(file, stat.mtimeMs, stat.size);
      cache.set(file, pending);
      pending.catch(() => cache.delete(file));
    }
    return pending!;
  };

  // What the first page needs is compressed before it is asked for.
  const warm = async (dir: string): Promise<void> => {
    for (const child of await fs.readdir(dir, { withFileTypes: true })) {
      const full = path.join(dir, child.name);
      if (child.isDirectory()) await warm(full);
      else if (child.isFile()) await entryFor(full);
    }
  };
  void warm(base).catch(() => {});

  const send = (request: FastifyRequest, reply: FastifyReply, entry: Entry, cacheControl: string) => {
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    const body = (encoding && entry.bodies[encoding]) || entry.bodies.identity;
    const used = body === entry.bodies.identity ? null : encoding;
    // One address, several encodings: each has its own tag, and caches keep them apart.
    const etag = `"${entry.etag}${used ? `-${used}` : ''}"`;
    void reply.header('cache-control', cacheControl).header('etag', etag).type(entry.type);
    if (entry.bodies.br || entry.bodies.gzip) void reply.header('vary', 'Accept-Encoding');
    if (used) void reply.header('content-encoding', used);
    const match = request.headers['if-none-match'];
    if (match && (match.trim() === '*' || match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag))) {
      return reply.status(304).send();
    }
    return reply.send(body);
  };

  const index = path.join(base, 'index.html');

  app.get('/*', async (request, reply) => {
    const address = request.url.split('?')[0];
    if (NOT_WEB.test(address)) return reply.status(404).send({ error: 'Introuvable' });
    let relative: string;
    try {
      relative = decodeURIComponent(address);
    } catch {
      return reply.status(400).send({ error: 'Adresse mal formée' });
    }
    const file = path.join(base, path.posix.normalize(relative));
    const inside = file.startsWith(base + path.sep) && !relative.includes('\0');
    const entry = inside ? await entryFor(file) : null;
    if (entry) {
      const hashed = HASHED_DIR.test(relative) && CONTENT_HASH.test(path.posix.basename(relative));
      return send(request, reply, entry, hashed ? IMMUTABLE : REVALIDATE);
    }
    // Any address without a file extension is a page of the app, which the browser routes.
    if (!path.posix.basename(relative).includes('.')) {
      const page = await entryFor(index);
      if (page) return send(request, reply, page, REVALIDATE);
    }
    return reply.status(404).send({ error: 'Introuvable' });
  });
}
