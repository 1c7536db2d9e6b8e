/*
 * Exercises BoxStore from outside: writes go through a store, then the bytes left on disk are
 * compared with frames built by encodeFrame or by hand, and a second opening must read the same
 * entries back. Tests of real file behaviour use NodeBoxFiles in a temporary directory, while
 * crash tests use MemBoxFiles, whose disk map outlives a store and whose failAt makes a chosen
 * operation fail. Expected contents come from model, which replays the same operations on a plain
 * object and never asks the store. Several tests depend on exact frame lengths and dead counts, so
 * a change to the frame layout or the compaction threshold changes their numbers.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';

import { BoxError, type BoxKey, BoxStore, inspect, sideFileNumber } from './box_store';
import { encodeFrame } from './frame';
import { MemBoxFiles, SimulatedCrash } from '../../../shared/test_support/mem_files';
import { NodeBoxFiles } from './node_files';

const NAME = 'pending_updates';
const DATA = 'pending_updates.box';
const COMPACTION = 'pending_updates.boxc';
const LOCK = 'pending_updates.lock';
const DAMAGED = 'pending_updates.box.damaged';
const aside = (n: number) => `${DAMAGED}.${n}`;

/** The side files on a disk, oldest first. */
function sideFiles(disk: Map<string, Uint8Array>): Uint8Array[] {
  // The sort is on the number, so copy 10 would come after copy 9, which a sort by name would not
  // give. The unnumbered damaged file counts as a side file too and comes before number 1; the
  // test of interrupted openings relies on that.
  return [...disk]
    .map(([name, bytes]) => ({ n: sideFileNumber(NAME, name), bytes }))
    .filter((side) => side.n !== null)
    .sort((x, y) => x.n! - y.n!)
    .map((side) => side.bytes);
}

const cat = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));
const text120 = 'x'.repeat(120);

/** A value frame with a valid checksum and a value type this store does not read. */
function frameWithValueType(key: string, valueType: number): Uint8Array {
  // The body is key type 1, a one-byte key length, the key, the value type and a four-byte zero.
  // The key length is counted in characters, so it is right for ASCII keys, which is what the
  // callers pass.
  const body = Buffer.from([1, key.length, ...Buffer.from(key), valueType, 0, 0, 0, 0]);
  const head = Buffer.alloc(4);
  // The length field counts the whole frame: the body plus 4 bytes for itself and 4 for the
  // checksum. The checksum then covers the length field and the body.
  head.writeUInt32LE(body.length + 8);
  const crc = Buffer.alloc(4);
  crc.writeUInt32LE(zlibCrc32(Buffer.concat([head, body])));
  return new Uint8Array(Buffer.concat([head, body, crc]));
}

function contents(store: BoxStore): Record<string, string | undefined> {
  // Keys are turned into text, so the number 42 and the text '42' would fall together here. The
  // test on integer keys therefore reads them with get instead.
  return Object.fromEntries(store.keys().map((key) => [String(key), store.get(key)]));
}

type Op = [key: string, value: string | null];

/** What the box should hold after `ops`, computed without the store. */
function model(ops: Op[]): Record<string, string> {
  const state: Record<string, string> = {};
  for (const [key, value] of ops) {
    if (value === null) delete state[key];
    else state[key] = value;
  }
  return state;
}

async function apply(store: BoxStore, ops: Op[]): Promise<void> {
  // Each write is awaited before the next is requested. Tests about writes queued together call
  // the store directly instead.
  for (const [key, value] of ops) {
    if (value === null) await store.delete(key);
    else await store.put(key, value);
  }
}

/** Seeded generator, so that a failing case can be replayed. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, and dividing by 2^32 gives results from 0 up
  // to but not including 1. Math.floor(next() * 6) is therefore 0 to 5, never 6.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let dir: string;
// A fresh directory per test means that no data, lock or side file from one test can change what
// another finds when it opens the same box name.
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'box-'));
});
afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

const file = (name: string) => path.join(dir, name);
const readFile = async (name: string) => new Uint8Array(await fs.readFile(file(name)));
/**
 * Sorted because readdir promises no order. In this order the damaged files come after the data
 * file and before the lock.
 */
const listDir = async () => (await fs.readdir(dir)).sort();
const openNode = () => BoxStore.open(new NodeBoxFiles(dir), NAME);

describe('opening', () => {
  const a = encodeFrame('1', 'a');
  const b = encodeFrame('2', 'b');

  test.each([
    ['neither file: an empty data file', {}, {}, []],
    ['a data file: it is read, a compaction file beside it deleted', { [DATA]: a, [COMPACTION]: b }, { 1: 'a' }, a],
    ['only a compaction file: it becomes the data file', { [COMPACTION]: b }, { 2: 'b' }, b],
  ])('settles %s', async (_, files: Record<string, Uint8Array>, entries, data) => {
    for (const [name, bytes] of Object.entries(files)) await fs.writeFile(file(name), bytes);
    const store = await openNode();
    expect(contents(store)).toEqual(entries);
    // The lock file exists while the box is open and is gone after close, so the two listings
    // differ by that one name. Neither listing may still hold a compaction file.
    expect(await listDir()).toEqual([DATA, LOCK]);
    expect(await readFile(DATA)).toEqual(new Uint8Array(data));
    await store.close();
    expect(await listDir()).toEqual([DATA]);
  });

  test('creates the home directory with its parents and lower-cases the box name', async () => {
    // The home path ends in a separator and neither of its two directories exists yet. The
    // mixed-case name must give the same file names as the lower-case one.
    const home = path.join(dir, 'a', 'b') + path.sep;
    const store = await BoxStore.open(new NodeBoxFiles(home), 'Pending_Updates');
    await store.put('1', 'x');
    expect((await fs.readdir(path.join(dir, 'a', 'b'))).sort()).toEqual([DATA, LOCK]);
    await store.close();
  });

  const c = encodeFrame('3', 'c');
  // XOR with 0xff changes the byte whatever it was, and map returns a new array, so the shared
  // frames a, b and c stay intact for the other cases.
  const flipped = (frame: Uint8Array, at: number) => frame.map((v, i) => (i === at ? v ^ 0xff : v));
  // The last column is the offset of the first bad frame. Each of a, b and c is 17 bytes, so the
  // torn last frame gives a cut at 34 with 14 bytes after it. With the checksum of b altered the
  // cut is at 17, and c goes too although it is whole, because nothing after a bad frame is read.
  test.each([
    ['a last frame missing its final bytes', cat(a, b, c.subarray(0, c.length - 3)), { 1: 'a', 2: 'b' }, a.length + b.length],
    ['a checksum altered in the middle', cat(a, flipped(b, b.length - 2), c), { 1: 'a' }, a.length],
    ['a text byte altered in the first frame', cat(flipped(a, 14), b, c), {}, 0],
    ['three stray bytes at the end', cat(a, new Uint8Array([1, 2, 3])), { 1: 'a' }, a.length],
    // A length of 0 "matches" the CRC of no bytes, so only the lower bound on L catches it.
    ['a file that starts with zeros', cat(new Uint8Array(8), a), {}, 0],
    ['zeros where a frame should start', cat(a, new Uint8Array(16)), { 1: 'a' }, a.length],
  ])('cuts the file at %s', async (_, bytes, entries, cutAt) => {
    await fs.writeFile(file(DATA), bytes);
    expect(inspect(bytes).cutAt).toBe(cutAt);

    const store = await openNode();
    expect(contents(store)).toEqual(entries);
    expect(await readFile(DATA)).toEqual(bytes.subarray(0, cutAt));
    expect(await readFile(aside(1))).toEqual(bytes.subarray(cutAt));
    // A put after the cut must start exactly at the cut. Writing at the old end would leave a gap
    // that the next opening could not read past.
    await store.put('9', 'z');
    expect(await readFile(DATA)).toEqual(cat(bytes.subarray(0, cutAt), encodeFrame('9', 'z')));
    await store.close();
  });

  test('leaves a file without a bad frame as it is', async () => {
    const bytes = cat(a, encodeFrame('1', null), b);
    await fs.writeFile(file(DATA), bytes);
    const store = await openNode();
    expect(contents(store)).toEqual({ 2: 'b' });
    // The count is 1, not 2: the value of '1' and the frame that deletes it together add one dead
    // entry.
    expect(store.deadCount).toBe(1);
    expect(await readFile(DATA)).toEqual(bytes);
    await store.close();
  });

  /** A value frame with a valid checksum around `body` (key type onwards). */
  const sealed = (body: number[]) => {
    const head = Buffer.alloc(4);
    head.writeUInt32LE(body.length + 8);
    const crc = Buffer.alloc(4);
    crc.writeUInt32LE(zlibCrc32(Buffer.concat([head, Buffer.from(body)])));
    return new Uint8Array(Buffer.concat([head, Buffer.from(body), crc]));
  };
  // These frames pass the checksum, so it is their contents that get them refused. In the last
  // one, value type 4 is followed by the length 2 and the bytes c3 28; c3 opens a two-byte UTF-8
  // sequence and 28 cannot continue it.
  test.each([
    ['an unknown value type', frameWithValueType('2', 9), 'unknown value type 9'],
    ['an unknown key type', sealed([7, 0, 0, 0, 0]), 'unknown key type 7'],
    ['a text that is not UTF-8', sealed([1, 1, 0x32, 4, 2, 0, 0, 0, 0xc3, 0x28]), 'is not valid UTF-8'],
  ])('cuts at a valid frame of %s as at a torn one: the entries before it stay, the rest is copied aside', async (_, refused, reason) => {
    // The whole frame c and a torn piece of b follow the refused frame. Both must land in the side
    // file with it, so the copy is compared with everything from byte 17 on.
    const bytes = cat(a, refused, c, b.subarray(0, 5));
    expect(inspect(bytes)).toMatchObject({ cutAt: a.length, refused: expect.stringContaining(reason) });
    await fs.writeFile(file(DATA), bytes);
    // An earlier build's single side file is neither overwritten nor counted as the newest.
    await fs.writeFile(file(DAMAGED), 'an older side file');

    const store = await openNode();
    expect(contents(store)).toEqual({ 1: 'a' });
    expect(await readFile(DATA)).toEqual(a);
    expect(await listDir()).toEqual([DATA, DAMAGED, aside(1), LOCK]);
    expect(await readFile(aside(1))).toEqual(bytes.subarray(a.length));
    expect(Buffer.from(await readFile(DAMAGED)).toString()).toBe('an older side file');
    await store.put('9', 'z');
    await store.close();

    // The second opening shows that the cut file, with one put added, reads to its end without
    // another refusal.
    const again = await openNode();
    expect(contents(again)).toEqual({ 1: 'a', 9: 'z' });
    await again.close();
  });

  test('each damaged opening keeps its own side file; past 5 files or 1 MiB the oldest go, never the newest', async () => {
    const disk = new Map<string, Uint8Array>();
    // The same disk map serves each opening, so side files pile up from one call to the next while
    // the data file is replaced by a newly damaged one.
    const damagedOpen = async (tail: Uint8Array) => {
      disk.set(DATA, cat(a, tail));
      const store = await BoxStore.open(new MemBoxFiles({ disk }), NAME);
      expect(contents(store)).toEqual({ 1: 'a' });
      await store.close();
    };
    // Three bytes are too few even for a length field, so each tail is a torn frame; its repeated
    // value tells which opening the copy came from.
    const tails = [1, 2, 3, 4, 5, 6].map((n) => new Uint8Array([n, n, n]));
    await damagedOpen(tails[0]);
    await damagedOpen(tails[1]);
    expect(sideFiles(disk)).toEqual([tails[0], tails[1]]);

    // Six openings make copies 1 to 6, and the cap of five removes number 1. The numbers of the
    // remaining copies do not shift down.
    for (const tail of tails.slice(2)) await damagedOpen(tail);
    expect(sideFiles(disk)).toEqual(tails.slice(1));
    expect(disk.has(aside(1))).toBe(false);
    expect(disk.get(aside(6))).toEqual(tails[5]);

    // 600 KiB each: the one before goes; a single copy over the cap still stays.
    const big = new Uint8Array(600 * 1024).fill(7);
    // This is the seventh copy, so the count limit drops the second tail. The next one brings the
    // total to about 1200 KiB, over the 1024 KiB cap, so the older copies go, the small ones
    // included.
    await damagedOpen(big);
    expect(sideFiles(disk)).toEqual([...tails.slice(2), big]);
    await damagedOpen(big.slice(1));
    expect(sideFiles(disk)).toEqual([big.slice(1)]);
    const huge = new Uint8Array(1100 * 1024).fill(9);
    await damagedOpen(huge);
    expect(sideFiles(disk)).toEqual([huge]);
    // Nine damaged openings end with number 9: numbering goes on from the newest copy and does not
    // restart when older ones are deleted.
    expect([...disk.keys()].filter((name) => sideFileNumber(NAME, name) !== null)).toEqual([aside(9)]);
  });
});

describe('puts and deletions', () => {
  test('a put of 42 then its deletion beside another key leaves a 137-byte and a 12-byte frame', async () => {
    const store = await openNode();
    await store.put('42', text120);
    // A second key must stay live here, because deleting the last entry would rewrite the file
    // empty and leave no frames to measure.
    await store.put('7', 'kept');
    await store.delete('42');
    expect(store.has('42')).toBe(false);
    expect(store.deadCount).toBe(1);
    const bytes = await readFile(DATA);
    const other = encodeFrame('7', 'kept');
    // The 137 bytes are 4 for the length, 1 for the key type, 1 for the key length, 2 for the key,
    // 1 for the value type, 4 for the text length, 120 for the text and 4 for the checksum. A
    // deletion frame stops after the key: 4 + 1 + 1 + 2 + 4 = 12.
    expect(bytes.length).toBe(137 + other.length + 12);
    expect(bytes.subarray(0, 137)).toEqual(encodeFrame('42', text120));
    // Read in order: length 12 in little-endian, key type 1, key length 2, the bytes 34 32 for
    // "42", then the four checksum bytes.
    expect(Buffer.from(bytes.subarray(137 + other.length)).toString('hex')).toBe('0c000000010234325adb48fa');
    await store.close();

    const reopened = await openNode();
    expect(contents(reopened)).toEqual({ 7: 'kept' });
    expect(reopened.deadCount).toBe(1);
    await reopened.close();
  });

  // After 61 puts there are 60 dead entries and no compaction has run, so all 61 values are still
  // in the file when the deletion comes. The rewrite must remove the older values as well as the
  // last one.
  test.each([1, 61])('deleting the last entry (after %i puts) rewrites the file empty: no byte of the value stays', async (puts) => {
    const store = await openNode();
    for (let i = 0; i < puts; i++) await store.put('42', `+236 71 00 00 ${String(i).padStart(2, '0')}`);
    await store.delete('42');
    expect([store.size, store.deadCount]).toEqual([0, 0]);
    expect(await readFile(DATA)).toEqual(new Uint8Array(0));
    expect(await listDir()).toEqual([DATA, LOCK]);
    await store.put('43', 'next');
    expect(await readFile(DATA)).toEqual(encodeFrame('43', 'next'));
    await store.close();
  });

  test('an emptying rewrite stopped at any step leaves the deletion done, and the next opening empties the file', async () => {
    // Operation 1 is the append of the deletion frame, whose failure would reject the delete
    // itself. Starting at 2 makes the failure hit the rewrite.
    for (let step = 2; ; step++) {
      const files = new MemBoxFiles();
      const store = await BoxStore.open(files, NAME);
      await store.put('42', 'sent details');
      const before = files.operations.length;
      files.failAt(step);
      await store.delete('42'); // the deletion frame is written; the rewrite fails quietly
      // Fewer operations than step means the planned failure lay beyond the end of the rewrite.
      // That round is still checked, then the loop stops, so the number of steps need not be known
      // here.
      const done = files.operations.length - before < step;
      expect({ step, live: store.size }).toEqual({ step, live: 0 });

      // A new MemBoxFiles over the same disk plays the restarted program: the first store was
      // never closed, yet this opening does not wait for it. The leftover frames are whole, so
      // nothing may be set aside.
      const reopened = await BoxStore.open(new MemBoxFiles({ disk: files.disk }), NAME);
      expect({ step, live: reopened.size, data: files.disk.get(DATA), aside: sideFiles(files.disk) }).toEqual({
        step,
        live: 0,
        data: new Uint8Array(0),
        aside: [],
      });
      if (done) break;
    }
  });

  test('deleting an absent key writes nothing; putting an unchanged value writes a frame', async () => {
    const files = new MemBoxFiles();
    const store = await BoxStore.open(files, NAME);
    await store.put('1', 'v');
    const before = files.operations.length;
    await store.delete('2');
    expect(files.operations.length).toBe(before);
    await store.put('1', 'v');
    expect(files.disk.get(DATA)).toEqual(cat(encodeFrame('1', 'v'), encodeFrame('1', 'v')));
    expect(store.deadCount).toBe(1);
  });

  test('requests made without waiting are written in the order made', async () => {
    const ops: Op[] = [
      ['1', 'a'], ['2', 'b'], ['1', null], ['3', 'c'], ['1', 'd'], ['9', null], ['2', 'e'], ['3', null],
    ];
    const store = await openNode();
    // All eight requests are made before any is awaited. The deletion of '1' is the third, so it
    // must find the put of '1' that was requested first but not yet awaited.
    await Promise.all(ops.map(([key, value]) => (value === null ? store.delete(key) : store.put(key, value))));
    expect(contents(store)).toEqual(model(ops));
    // Key '9' is never put, so its deletion writes no frame; the other seven operations write one
    // each, in the order requested.
    const written = ops.filter(([key]) => key !== '9').map(([key, value]) => encodeFrame(key, value));
    expect(await readFile(DATA)).toEqual(cat(...written));
    await store.close();
  });

  test.each([
    ['a replacing put', '1', 'new'],
    ['a put of a new key', '2', 'new'],
    ['a deletion', '1', null],
  ])('a failed write of %s is undone and the next write covers its torn frame', async (_, key, value) => {
    const files = new MemBoxFiles();
    const store = await BoxStore.open(files, NAME);
    await store.put('1', 'old');
    // The count starts at this call, so 1 is the very next operation, the append of the frame.
    // Unlike a failed compaction, a failed append rejects the caller's promise.
    files.failAt(1);
    const write = value === null ? store.delete(key) : store.put(key, value);
    await expect(write).rejects.toThrow(SimulatedCrash);
    // The entries in memory must match the file again after the failure: the old value is back,
    // the new key is absent, and no dead entry was counted.
    expect(contents(store)).toEqual({ 1: 'old' });
    expect(store.deadCount).toBe(0);

    await store.put('3', 'after');
    // The next frame starts where the last whole one ended, over the torn bytes. Had it gone
    // behind them, the next opening would cut at the torn frame and lose '3'.
    expect(files.disk.get(DATA)).toEqual(cat(encodeFrame('1', 'old'), encodeFrame('3', 'after')));
    const reopened = await BoxStore.open(new MemBoxFiles({ disk: files.disk }), NAME);
    expect(contents(reopened)).toEqual({ 1: 'old', 3: 'after' });
  });

  test('deleteIfValue deletes only the value it was given', async () => {
    const store = await openNode();
    await store.put('1', 'sent');
    // The put is not awaited, so the comparison must already take it into account. Otherwise
    // deleting the value 'sent' would remove an entry that has since become 'newer'.
    const newer = store.put('1', 'newer');
    expect(await store.deleteIfValue('1', 'sent')).toBe(false);
    await newer;
    expect(store.get('1')).toBe('newer');
    expect(await store.deleteIfValue('1', 'newer')).toBe(true);
    expect(store.has('1')).toBe(false);
    expect(await store.deleteIfValue('1', 'newer')).toBe(false);
    await store.close();
  });

  test('keeps integer keys apart from their decimal texts', async () => {
    const store = await openNode();
    await store.put(42, 'number');
    await store.put('42', 'text');
    await store.close();
    const reopened = await openNode();
    // A dead count of 0 shows that neither put was taken as replacing the other, even after the
    // keys were read back from the file.
    expect([reopened.get(42), reopened.get('42'), reopened.deadCount]).toEqual(['number', 'text', 0]);
    await reopened.close();
  });
});

describe('compaction', () => {
  // With one live key, 61 puts leave 60 dead entries, which is still allowed. The 62nd put makes
  // 61 and triggers the compaction, which leaves a single frame.
  test.each([
    [61, 61, 60],
    [62, 1, 0],
  ])('%i puts of the only key leave %i frame(s), dead count %i', async (puts, frames, dead) => {
    const store = await openNode();
    // Padding to two digits gives every frame the same 25 bytes, so the file length tells the
    // number of frames: 1525 bytes for 61 and 25 after the compaction.
    for (let i = 1; i <= puts; i++) await store.put('42', `value ${String(i).padStart(2, '0')}`);
    expect(store.deadCount).toBe(dead);
    const frameLength = encodeFrame('42', 'value 01').length;
    expect((await readFile(DATA)).length).toBe(frames * frameLength);
    await store.close();

    const reopened = await openNode();
    expect(contents(reopened)).toEqual({ 42: `value ${puts}` });
    await reopened.close();
  });

  test('needs more than 15 % dead entries per live key', async () => {
    const store = await openNode();
    // 407 live keys: 61 dead is 14.99 %, 62 dead is 15.2 %.
    for (let i = 0; i < 407; i++) await store.put(`k${i}`, 'v');
    for (let i = 0; i < 61; i++) await store.put(`k${i}`, 'w');
    // 61 dead entries are already past the fixed limit of 60, so here only the share of dead
    // entries holds the compaction back.
    expect(store.deadCount).toBe(61);
    await store.put('k61', 'w');
    expect(store.deadCount).toBe(0);
    expect(inspect(await readFile(DATA)).entries).toHaveLength(407);
    await store.close();
  });

  test('a long random run stays equal to the model, across several compactions and a reopening', async () => {
    const next = random(7);
    const files = new MemBoxFiles();
    const store = await BoxStore.open(files, NAME);
    const ops: Op[] = [];
    let written = 0;
    for (let i = 0; i < 600; i++) {
      const key = String(Math.floor(next() * 6));
      // One operation in five or so is a deletion. The letter é takes two bytes in UTF-8, so a
      // frame length counted in characters would put the offsets of later frames wrong.
      let op: Op = [key, next() < 0.2 ? null : `${key}:${i}:${'é'.repeat(Math.floor(next() * 5))}`];
      // A key written once, mid-file: its frame moves at every compaction.
      if (i === 40) op = ['fixed', 'f'];
      // This must run before the operation is applied, because whether a deletion writes a frame
      // depends on the key being present beforehand.
      if (op[1] !== null || store.has(key)) written += encodeFrame(key, op[1]).length;
      ops.push(op);
      await apply(store, [op]);
      expect(contents(store)).toEqual(model(ops));
    }
    const bytes = files.disk.get(DATA)!;
    // Without compaction the file would be as long as everything written. Less than a fifth of it
    // shows that space was reclaimed along the way.
    expect(bytes.length).toBeLessThan(written / 5);
    // Offsets must be right after each compaction, or the next one would copy wrong bytes.
    const { entries, cutAt } = inspect(bytes);
    expect(cutAt).toBeNull();
    expect(Object.fromEntries(entries.map((e) => [e.key, e.value]))).toEqual(model(ops));
    const reopened = await BoxStore.open(new MemBoxFiles({ disk: files.disk }), NAME);
    expect(contents(reopened)).toEqual(model(ops));
  });

  test('runs after the writes requested before it and before those requested after it', async () => {
    const store = await openNode();
    // Key b comes first, but its live frame is written after the last frame of a. The 61 puts of a
    // leave 60 dead entries, so it is the second put of b that crosses the limit.
    const writes = [store.put('b', 'b0')];
    for (let i = 1; i <= 61; i++) writes.push(store.put('a', `a${i}`));
    writes.push(store.put('b', 'b1')); // the 61st dead entry
    writes.push(store.put('c', 'c'));
    await Promise.all(writes);
    // The live frames keep their file order, which is not the order the keys first came in.
    expect(await readFile(DATA)).toEqual(cat(encodeFrame('a', 'a61'), encodeFrame('b', 'b1'), encodeFrame('c', 'c')));
    await store.close();
  });

  test('fails when the data file ends before a live frame, leaving it as it was', async () => {
    const store = await openNode();
    await store.put('1', 'one');
    await store.put('2', 'two');
    // Each frame is 19 bytes, so 20 leaves the first whole and one byte of the second. The file is
    // shortened behind the store's back, and its offsets still point at the missing bytes.
    await fs.truncate(file(DATA), 20);
    // A compaction asked for directly reports its failure, whereas one started by a put fails
    // without rejecting that put.
    await expect(store.compact()).rejects.toThrow(BoxError);
    expect((await readFile(DATA)).length).toBe(20);
    await store.close();
  });
});

describe('crashes', () => {
  const ops: Op[] = [
    ['42', text120], ['7', 'sept'], ['42', 'second'], ['7', null], ['1', 'un'], ['42', null], ['7', 'again'],
  ];

  test.each([
    ['truncating in place', false],
    ['truncating through the compaction file', true],
  ])('a file cut at any byte of any append keeps exactly the whole frames (%s)', async (_, replaceOnly) => {
    const files = new MemBoxFiles();
    const store = await BoxStore.open(files, NAME);
    // The offset after each operation, starting with 0 for none: 0, 137, 157, 180 and so on up to
    // 242. The box is never empty between these operations, so no rewrite removes earlier frames
    // and the offsets stay valid.
    const ends = [0];
    for (const op of ops) {
      await apply(store, [op]);
      ends.push(files.disk.get(DATA)!.length);
    }
    const full = files.disk.get(DATA)!;
    for (let cut = 0; cut <= full.length; cut++) {
      // The number of whole frames before the cut. A cut at 156 has the ends 0 and 137 at or below
      // it, so one frame counts: the model replays one operation and the file must shrink to 137
      // bytes.
      const whole = ends.filter((end) => end <= cut).length - 1;
      const disk = new Map([[DATA, full.slice(0, cut)]]);
      const reopened = await BoxStore.open(new MemBoxFiles({ disk, replaceOnly }), NAME);
      expect({ cut, entries: contents(reopened), length: disk.get(DATA)!.length }).toEqual({
        cut,
        entries: model(ops.slice(0, whole)),
        length: ends[whole],
      });
      expect(disk.has(COMPACTION)).toBe(false);
    }
  });

  const a = encodeFrame('1', 'a');
  const b = encodeFrame('2', 'b');
  test.each([
    ['a torn tail', encodeFrame('3', 'c').subarray(0, 9)],
    ['a refused frame', frameWithValueType('3', 9)],
  ])('an opening that cuts %s through the compaction file and stops at any step reopens the same, the cut kept aside', async (_, tail) => {
    const bytes = cat(a, b, tail, encodeFrame('4', 'd'));
    // Each round starts again from the same damaged file and fails one operation later. The first
    // opening that succeeds ends the loop, after its result has been checked too.
    for (let step = 1; ; step++) {
      const files = new MemBoxFiles({ disk: new Map([[DATA, bytes], [DAMAGED, new Uint8Array([1])]]), replaceOnly: true });
      files.failAt(step);
      const opened = await BoxStore.open(files, NAME).then(
        () => true,
        (error) => {
          // The simulated failure is the only accepted reason for an opening to fail; any other
          // error fails the test.
          expect(error).toBeInstanceOf(SimulatedCrash);
          return false;
        },
      );
      const reopened = await BoxStore.open(new MemBoxFiles({ disk: files.disk }), NAME);
      const kept = sideFiles(files.disk);
      // Only the oldest and the newest side file are compared, not how many there are. The
      // unnumbered one from before must survive, and the newest must hold everything from the cut
      // on, whichever step was interrupted.
      expect({ step, entries: contents(reopened), oldest: kept[0], newest: kept.at(-1) }).toEqual({
        step,
        entries: { 1: 'a', 2: 'b' },
        oldest: new Uint8Array([1]),
        newest: bytes.subarray(a.length + b.length),
      });
      if (opened) break;
    }
  });

  test('a compaction stopped at any step reopens with the same live entries', async () => {
    const prepare = async () => {
      const files = new MemBoxFiles();
      const store = await BoxStore.open(files, NAME);
      await apply(store, [['keep', 'k'], ['other', 'o'], ['gone', 'g'], ['gone', null]]);
      // Deleting 'gone' gives one dead entry and the 60 puts of 'a' give 59 more. The next put of
      // 'a' makes 61 and starts the compaction.
      for (let i = 1; i <= 60; i++) await store.put('a', `a${i}`);
      expect(store.deadCount).toBe(60);
      return { files, store };
    };
    const expected = { keep: 'k', other: 'o', a: 'a61' };

    let steps = 0;
    {
      const { files, store } = await prepare();
      const before = files.operations.length;
      await store.put('a', 'a61');
      expect(store.deadCount).toBe(0);
      steps = files.operations.length - before;
      // Guards the loop below: if the put no longer started a compaction, there would be almost no
      // steps to interrupt and the loop would prove nothing.
      expect(steps).toBeGreaterThan(5);
    }

    // Step 1 is the append of the put's own frame, so the compaction begins at step 2.
    for (let step = 2; step <= steps; step++) {
      const { files, store } = await prepare();
      files.failAt(step);
      await store.put('a', 'a61'); // the frame is written; the compaction fails quietly
      expect(contents(store)).toEqual(expected);

      // The map is copied because this opening may change files, and the store that saw the
      // failure goes on using the original disk below.
      const crashed = await BoxStore.open(new MemBoxFiles({ disk: new Map(files.disk) }), NAME);
      expect({ step, entries: contents(crashed) }).toEqual({ step, entries: expected });

      // The store that saw the failure carries on.
      await store.put('after', 'x');
      await store.compact();
      const reopened = await BoxStore.open(new MemBoxFiles({ disk: files.disk }), NAME);
      expect({ step, entries: contents(reopened) }).toEqual({ step, entries: { ...expected, after: 'x' } });
      expect(reopened.deadCount).toBe(0);
    }
  });

  test('random damage never stops the opening: it keeps the frames before it, and sets aside what follows', async () => {
    const next = random(20240501);
    const files = new MemBoxFiles();
    const store = await BoxStore.open(files, NAME);
    const history: Op[] = [];
    const ends = [0];
    for (let i = 0; i < 24; i++) {
      const op: Op = [String(i % 5), i % 7 === 6 ? null : `v${i}-${'ü'.repeat(i % 4)}`];
      // A deletion of an absent key writes no frame. Recording it would put history and ends out
      // of step, and stateBefore pairs them by position.
      if (op[1] === null && !store.has(op[0])) continue;
      history.push(op);
      await apply(store, [op]);
      ends.push(files.disk.get(DATA)!.length);
    }
    const full = files.disk.get(DATA)!;
    const stateBefore = (at: number) => {
      // Damage at a byte spoils the frame that contains it, so only the frames ending at or before
      // that byte count.
      const whole = ends.filter((end) => end <= at).length - 1;
      return { entries: model(history.slice(0, whole)), cutAt: ends[whole] };
    };

    for (let round = 0; round < 400; round++) {
      const bytes = full.slice();
      const flips = 1 + Math.floor(next() * 4);
      let first = bytes.length;
      for (let f = 0; f < flips; f++) {
        const at = Math.floor(next() * bytes.length);
        // The XOR value is 1 to 255, never 0, which would leave the byte as it was.
        bytes[at] ^= 1 + Math.floor(next() * 255);
        first = Math.min(first, at);
      }
      const disk = new Map([[DATA, bytes]]);
      const { cutAt, refused } = inspect(bytes);
      const opened = await BoxStore.open(new MemBoxFiles({ disk }), NAME);
      // A refused frame has a valid checksum, so the flips that made it lie inside it.
      const expected = refused === null ? stateBefore(first) : stateBefore(cutAt!);
      expect({ round, entries: contents(opened), length: disk.get(DATA)!.length }).toEqual({
        round,
        entries: expected.entries,
        length: Object.keys(expected.entries).length === 0 ? 0 : expected.cutAt,
      });
      // Every live byte it does not keep is in the side file.
      if (cutAt !== null) expect(cat(bytes.subarray(0, cutAt), disk.get(aside(1))!)).toEqual(bytes);
    }

    // Frames with valid checksums around random contents: readable, or refused with a reason.
    for (let round = 0; round < 400; round++) {
      const body = Array.from({ length: Math.floor(next() * 24) }, () => Math.floor(next() * 256));
      if (next() < 0.7) body[0] = 1; // mostly text keys, to reach the value checks
      const head = Buffer.alloc(4);
      head.writeUInt32LE(body.length + 8);
      const crc = Buffer.alloc(4);
      crc.writeUInt32LE(zlibCrc32(Buffer.concat([head, Buffer.from(body)])));
      const bytes = new Uint8Array(Buffer.concat([head, Buffer.from(body), crc]));
      const seen = inspect(bytes);
      // One readable frame yields either one entry or, when it holds no live value, one dead
      // entry. A refused one is cut at 0 with a text as the reason, because its checksum is valid.
      if (seen.cutAt === null) expect(seen.entries.length + seen.dead).toBe(1);
      else expect({ cutAt: seen.cutAt, refused: typeof seen.refused }).toEqual({ cutAt: 0, refused: 'string' });
    }
  });
});

describe('locking and closing', () => {
  test('a second opening waits until the first box is closed', async () => {
    const first = await openNode();
    await first.put('1', 'first');
    let second: BoxStore | null = null;
    const opening = openNode().then((store) => (second = store));
    // Gives an opening that did not wait enough time to finish, so that a missing lock would show
    // as a store instead of null.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(second).toBeNull();
    await first.close();
    await opening;
    // The second box must have read the file only after the first was closed, or it would miss
    // this put.
    expect(second!.get('1')).toBe('first');
    await second!.close();
  });

  test('close waits for requested writes; writes after it are refused', async () => {
    const store = await openNode();
    // Not awaited on purpose: close is called while the write may still be pending, and the file
    // must hold it afterwards.
    const put = store.put('1', 'v');
    await store.close();
    await put;
    await expect(store.put('2', 'w')).rejects.toThrow(BoxError);
    expect(inspect(await readFile(DATA)).entries.map((e) => e.key as BoxKey)).toEqual(['1']);
  });
});
