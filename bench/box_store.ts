/**
 * Box store figures on Node's file system: opening a file of 10,000 frames, put throughput
 * against a raw append of the same bytes (target: at least 0.7 of it), and compaction time.
 *
 *   npx tsx bench/box_store.ts
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import { BoxStore } from '../src/core/offline/box/box_store';
import { encodeFrame } from '../src/core/offline/box/frame';
import { NodeBoxFiles } from '../src/core/offline/box/node_files';

/**
 * Names the store and also the file written by hand below, as NAME plus ".box"; the two must agree
 * for open to find the prepared frames.
 */
const NAME = 'pending_updates';
const FRAMES = 10_000;
const KEYS = 500;
const PUTS = 5_000;
const ROUNDS = 5;

/**
 * Only session_id depends on the round. With rounds up to 9,999 it stays six digits long (100000
 * to 109999), so every version of one id has the same length.
 */
function update(id: number, round: number): string {
  return JSON.stringify({
    session_id: 100_000 + round,
    phone: `+2126${String(id).padStart(8, '0')}`,
    email: `pensionne${id}@exemple.ma`,
    unit: 'Casablanca',
    pays_residence: 'Maroc',
    adresse: `${id}, boulevard de la Résistance`,
    reason: 'Changement de numéro',
  });
}

/**
 * Sorts a copy, so the caller's array keeps its order. Five values give index 5 >> 1 = 2, the
 * middle one; an even count gives the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function main(): Promise<void> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'box-bench-'));
  try {
    // A file of 10,000 frames: 500 keys, each replaced 20 times.
    const frames: Uint8Array[] = [];
    // Frames 0, 500, 1000 and so on share the key "0", so the last 500 frames hold the final value
    // of each key.
    for (let i = 0; i < FRAMES; i++) frames.push(encodeFrame(String(i % KEYS), update(i % KEYS, i)));
    const big = Buffer.concat(frames);
    const openDir = path.join(root, 'open');
    await fs.mkdir(openDir);
    await fs.writeFile(path.join(openDir, `${NAME}.box`), big);

    const openTimes: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      let store: BoxStore | undefined;
      // The store is declared outside the timed function so that closing it stays out of the
      // figure; void discards the assigned value to fit Promise<void>.
      openTimes.push(await timed(async () => void (store = await BoxStore.open(new NodeBoxFiles(openDir), NAME))));
      await store!.close();
    }
    console.log(`open, ${FRAMES} frames (${(big.length / 1024).toFixed(0)} KiB): median ${ms(median(openTimes))}, best ${ms(Math.min(...openTimes))}`);

    // Puts of distinct keys (no compaction) against appends of the very same bytes.
    const keys = Array.from({ length: PUTS }, (_, i) => String(1_000_000 + i));
    const values = keys.map((_, i) => update(i, 0));
    // Encoded before any timing, so the raw loop measures writes alone.
    const encoded = keys.map((key, i) => encodeFrame(key, values[i]));
    const putRates: number[] = [];
    const rawRates: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const rawDir = path.join(root, `raw${r}`);
      const files = new NodeBoxFiles(rawDir);
      await files.prepare();
      await files.writeAll('raw.box', new Uint8Array(0));
      const appender = await files.openAppender('raw.box');
      // The appender takes an explicit position, so the loop advances it by each frame's length to
      // lay frames end to end.
      let offset = 0;
      const raw = await timed(async () => {
        for (const frame of encoded) {
          await appender.write(offset, frame);
          offset += frame.length;
        }
      });
      await appender.close();
      // Milliseconds to a rate: 5,000 appends in 250 ms give 5000 / 0.25 = 20,000 per second.
      rawRates.push(PUTS / (raw / 1000));

      const store = await BoxStore.open(new NodeBoxFiles(path.join(root, `put${r}`)), NAME);
      const put = await timed(async () => {
        // Each put is awaited before the next, matching the one-at-a-time writes of the raw loop.
        for (let i = 0; i < PUTS; i++) await store.put(keys[i], values[i]);
      });
      await store.close();
      putRates.push(PUTS / (put / 1000));
    }
    const putRate = median(putRates);
    const rawRate = median(rawRates);
    console.log(`put: ${putRate.toFixed(0)} puts/s; raw append of the same bytes: ${rawRate.toFixed(0)} appends/s`);
    console.log(`put / raw append: ${(putRate / rawRate).toFixed(2)} (target >= 0.70)`);

    // Compaction of the 10,000-frame file down to its 500 live frames.
    const compactTimes: number[] = [];
    // Compaction changes the file, so each round gets its own directory with a full copy; opening
    // it is not timed.
    for (let r = 0; r < ROUNDS; r++) {
      const compactDir = path.join(root, `compact${r}`);
      await fs.mkdir(compactDir);
      await fs.writeFile(path.join(compactDir, `${NAME}.box`), big);
      const store = await BoxStore.open(new NodeBoxFiles(compactDir), NAME);
      compactTimes.push(await timed(() => store.compact()));
      await store.close();
    }
    // Every round starts from the same bytes, so the first round's file stands for all of them.
    const after = (await fs.stat(path.join(root, 'compact0', `${NAME}.box`))).size;
    console.log(`compaction, ${FRAMES} frames to ${KEYS} (${(after / 1024).toFixed(0)} KiB left): median ${ms(median(compactTimes))}, best ${ms(Math.min(...compactTimes))}`);
  } finally {
    // Runs after a failure too, so the temporary files do not pile up.
    await fs.rm(root, { recursive: true, force: true });
  }
}

// Setting exitCode rather than calling process.exit lets pending output finish before Node ends.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
