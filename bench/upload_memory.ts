/**
 * Memory of six 48-megapixel photos on their way to the backend, on a phone that has little.
 *
 * 1. Picking: each photo wider than the upload takes is decoded whole (8000 × 6000 × 4 bytes),
 *    scaled to 4096 px and encoded again. The bench holds those bitmaps as buffers of their real
 *    size, one photo at a time as the picker does, releasing each before the next: the decoder is
 *    native, so this part is a model of its buffers, not the decoder itself.
 * 2. Sending: the six scaled photos, at the most one upload carries together, go through the real
 *    ApiClient, HttpClient and Node transport to a loopback server that reads the body to its end.
 *
 * Prints the peak of JS heap plus external buffers for each part and overall (target: under 256 MiB).
 *
 *   RUNS=5 npx tsx --expose-gc bench/upload_memory.ts      (RUNS=3 by default; the median is printed)
 */
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';

import { ApiClient, type ImageFile } from '../src/core/api/api_client';
import { PHOTO_LIMITS } from '../src/core/api/backend_limits';
import { HttpClient } from '../src/core/api/http/http_client';
import { NodeTransport } from '../src/core/api/http/node_transport';
import { fittedSize } from '../src/core/platform/photo_picker_common';
import { liveMemory, median, runsFrom, settleMemory } from './stats';

const RUNS = runsFrom(process.env, 3);
const PHOTOS = 6;
const CAMERA = { width: 8000, height: 6000 };
const BYTES_PER_PIXEL = 4;
// The page lets photos in only while they fit one upload together: the worst case shares that out.
const SCALED_FILE_BYTES = Math.floor(PHOTO_LIMITS.uploadBytes / PHOTOS);
const TARGET = 256 * 1024 * 1024;
const MiB = 1024 * 1024;

const gc = (globalThis as { gc?: () => void }).gc;

/** Samples `liveMemory()` while `work` runs, also between its own steps through `mark`. */
async function peakOf(work: (mark: () => void) => Promise<void>): Promise<number> {
  settleMemory();
  const baseline = liveMemory();
  let peak = baseline;
  const mark = () => {
    peak = Math.max(peak, liveMemory());
  };
  const sampler = setInterval(mark, 2);
  try {
    await work(mark);
  } finally {
    clearInterval(sampler);
  }
  mark();
  return peak;
}

/** One photo at a time, as the picker scales them: whole bitmap, scaled bitmap, encoded file. */
async function pick(dir: string, mark: () => void): Promise<string[]> {
  const files: string[] = [];
  for (let i = 0; i < PHOTOS; i++) {
    const size = fittedSize(CAMERA.width, CAMERA.height, PHOTO_LIMITS.maxSide)!;
    let decoded: Buffer | null = Buffer.alloc(CAMERA.width * CAMERA.height * BYTES_PER_PIXEL, 1);
    let scaled: Buffer | null = Buffer.alloc(size.width * size.height * BYTES_PER_PIXEL, 2);
    mark();
    const file = path.join(dir, `photo-${i + 1}.jpg`);
    await fs.writeFile(file, randomBytes(SCALED_FILE_BYTES));
    mark();
    // release() on the native images, before the next photo is decoded.
    decoded = scaled = null;
    void decoded;
    void scaled;
    settleMemory();
    files.push(file);
  }
  return files;
}

/** A backend that reads each body to its end and answers as the real one does. */
async function loopbackBackend(): Promise<{ url: string; received: () => number; close: () => Promise<void> }> {
  let received = 0;
  const server = http.createServer((req, res) => {
    req.on('data', (chunk: Buffer) => (received += chunk.length));
    req.on('end', () => {
      res.writeHead(201, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ uploaded: PHOTOS }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/api/v1/`,
    received: () => received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function send(files: string[], backend: { url: string }, mark: () => void): Promise<void> {
  // Like the phone: each file's bytes are read and encoded natively, one file at a time.
  const images: ImageFile[] = files.map((file) => ({
    readBase64: async () => {
      const text = (await fs.readFile(file)).toString('base64');
      mark();
      return text;
    },
  }));
  const client = new ApiClient(new HttpClient({ baseUrl: backend.url, transport: new NodeTransport() }));
  await client.uploadDocuments(7, 'CIN', images, '2021-03-05', () => mark());
}

async function main(): Promise<void> {
  settleMemory();
  const atRest = liveMemory();
  if (!gc) console.log('run with --expose-gc (npx tsx --expose-gc bench/upload_memory.ts) for a clean baseline');
  const picking: number[] = [];
  const sending: number[] = [];
  let bodyBytes = 0;
  for (let run = 0; run < RUNS; run++) {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'upload-memory-'));
    const backend = await loopbackBackend();
    try {
      let files: string[] = [];
      picking.push(await peakOf(async (mark) => void (files = await pick(dir, mark))));
      sending.push(await peakOf((mark) => send(files, backend, mark)));
      bodyBytes = backend.received();
    } finally {
      await backend.close();
      await fs.rm(dir, { recursive: true, force: true });
    }
  }
  const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;
  const overall = Math.max(median(picking), median(sending));
  const size = fittedSize(CAMERA.width, CAMERA.height, PHOTO_LIMITS.maxSide)!;
  console.log(`Six ${CAMERA.width}×${CAMERA.height} photos, scaled to ${size.width}×${size.height}, ${mib(SCALED_FILE_BYTES)} each once encoded`);
  console.log(`${RUNS === 1 ? 'one run' : `median of ${RUNS} runs`}; JS heap + external buffers, from the process start`);
  console.log(`  picking (decoder buffers modelled, one photo at a time): ${mib(median(picking))}`);
  console.log(`  sending (${mib(bodyBytes)} of body to loopback):          ${mib(median(sending))}`);
  console.log(`  of which the process at rest before the first run: ${mib(atRest)}`);
  console.log(`  peak: ${mib(overall)} (target under ${mib(TARGET)}) ${overall < TARGET ? 'ok' : 'OVER'}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
