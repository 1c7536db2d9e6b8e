/**
 * Memory of the document upload: four photos of 4 MB go through ApiClient.uploadDocuments
 * and the HTTP client's body encoding to a transport that only takes the text. Prints the
 * peak memory the upload adds over the size of the body it sends (target: at most 2.5).
 *
 *   npx tsx --expose-gc bench/upload_body.ts
 */
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { ApiClient, type ImageFile } from '../src/core/api/api_client';
import { HttpClient } from '../src/core/api/http/http_client';
import type { Transport } from '../src/core/api/http/transport';
import { liveMemory, settleMemory } from './stats';

const PHOTOS = 4;
const PHOTO_BYTES = 4 * 1024 * 1024;
const MB = 1024 * 1024;

const gc = (globalThis as { gc?: () => void }).gc;

let peak = 0;
function sample(): void {
  peak = Math.max(peak, liveMemory());
}

async function main(): Promise<void> {
  if (!gc) {
    console.log('run with --expose-gc (npx tsx --expose-gc bench/upload_body.ts) for a clean baseline');
  }
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'upload-bench-'));
  try {
    const paths: string[] = [];
    for (let i = 0; i < PHOTOS; i++) {
      const file = path.join(dir, `photo-${i + 1}.jpg`);
      await fs.writeFile(file, randomBytes(PHOTO_BYTES));
      paths.push(file);
    }
    // Like the phone: each file's bytes are read and encoded natively, one file at a time.
    const files: ImageFile[] = paths.map((file) => ({
      readBase64: async () => {
        const text = (await fs.readFile(file)).toString('base64');
        sample();
        return text;
      },
    }));

    let bodyBytes = 0;
    const transport: Transport = {
      name: 'bench',
      send(request, events) {
        sample();
        bodyBytes = Buffer.byteLength(request.body ?? '', 'utf8');
        events.connected();
        events.sent();
        events.headers({ status: 201, headers: { 'content-type': 'application/json' } });
        events.end('{"uploaded":4}');
        return () => {};
      },
    };
    const client = new ApiClient(new HttpClient({ baseUrl: 'https://bench.invalid/api/v1/', transport }));

    settleMemory();
    const baseline = liveMemory();
    const rssBefore = process.memoryUsage().rss;
    const maxRssBefore = process.resourceUsage().maxRSS * 1024;
    peak = baseline;

    const started = process.hrtime.bigint();
    await client.uploadDocuments(7, 'CIN', files, '2021-03-05');
    const took = Number(process.hrtime.bigint() - started) / 1e6;

    const added = peak - baseline;
    const maxRssAdded = Math.max(0, process.resourceUsage().maxRSS * 1024 - Math.max(maxRssBefore, rssBefore));
    console.log(`photos: ${PHOTOS} × ${(PHOTO_BYTES / MB).toFixed(1)} MiB = ${((PHOTOS * PHOTO_BYTES) / MB).toFixed(1)} MiB`);
    console.log(`body sent: ${(bodyBytes / MB).toFixed(1)} MiB in ${took.toFixed(0)} ms`);
    console.log(`peak JS memory added (heap + external): ${(added / MB).toFixed(1)} MiB`);
    console.log(`peak over body size: ${(added / bodyBytes).toFixed(2)} (target at most 2.5)`);
    console.log(`peak resident set added: ${(maxRssAdded / MB).toFixed(1)} MiB (${(maxRssAdded / bodyBytes).toFixed(2)} of the body)`);
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
