/*
 * Runs the box tool as a child process on files built byte by byte, and checks its exit code and
 * output. Frames are written in hex and completed by sealed(), so a test can make a whole frame, a
 * torn one, or one with a valid checksum that is still refused. The tests share one temporary
 * directory and stay apart by using different file names in it.
 */
import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { crc32 } from 'node:zlib';

const root = path.resolve(__dirname, '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

/**
 * Resolves even when the tool fails, so that a test can assert on a non-zero exit code.
 */
function box(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(tsx, [path.join(root, 'scripts', 'box.ts'), ...args], { cwd: root }, (error, stdout, stderr) => {
      resolve({ code: error ? Number(error.code) : 0, stdout, stderr });
    });
  });
}

/** Hand-made frames without their CRC-32: u32 length, text key, [type 4, u32 text length, text]. */
const hex = (...parts: string[]) => Buffer.from(parts.join(''), 'hex');
/**
 * The length counts the whole frame with its checksum: 4 for itself, 2 + 2 for the key, 1 + 4 + 2
 * for the value and 4 for the CRC make 19, or 0x13.
 */
const PUT_42_AB = hex('13000000', '01', '02', '3432', '04', '02000000', '6162');
/**
 * A deletion is a frame that ends after its key: 4 + 2 + 1 + 4 = 11, or 0x0b.
 */
const DELETE_7 = hex('0b000000', '01', '01', '37');
const PUT_7_X = hex('11000000', '01', '01', '37', '04', '01000000', '78');

/**
 * The checksum covers the length field as well and follows the frame in little-endian order.
 */
function sealed(frame: Buffer): Buffer {
  const crc = Buffer.alloc(4);
  crc.writeUInt32LE(crc32(frame));
  return Buffer.concat([frame, crc]);
}

let dir: string;
beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'box-tool-'));
});
afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

test('inspect prints the live entries, the dead count and the cut, and changes nothing', async () => {
  // The last frame keeps 10 of its 17 bytes, so the cut falls where it starts: 17 + 19 + 11 = 47.
  const bytes = Buffer.concat([
    sealed(PUT_7_X), // at 0, 17 bytes
    sealed(PUT_42_AB), // at 17, 19 bytes
    sealed(DELETE_7), // at 36, 11 bytes
    sealed(PUT_7_X).subarray(0, 10), // at 47, torn
  ]);
  const file = path.join(dir, 'pending_updates.box');
  await fs.writeFile(file, bytes);

  const { code, stdout, stderr } = await box('inspect', file);
  expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
  expect(stdout).toBe('{"entries":[{"key":"42","value":"ab","offset":17,"length":19}],"dead":1,"cutAt":47,"refused":null}\n');
  expect(await fs.readFile(file)).toEqual(bytes);
});

test('a refused frame is cut like a torn one; its side file is listed, and read past the refused frame', async () => {
  const home = path.join(dir, 'home');
  await fs.mkdir(home);
  // Value type 5 replaces 4 before sealing, so the checksum holds and the frame is refused for its
  // content.
  const refused = sealed(hex('11000000', '01', '01', '37', '05', '01000000', '78'));
  const file = path.join(home, 'pending_updates.box');
  await fs.writeFile(file, Buffer.concat([sealed(PUT_7_X), refused]));
  const inspected = await box('inspect', file);
  expect(inspected.code).toBe(0);
  expect(JSON.parse(inspected.stdout)).toMatchObject({ cutAt: 17, refused: 'unknown value type 5 (frame at offset 17)' });

  // The size is 17 + 19 + 2 = 38. The two stray bytes are too few for a length field, so reading
  // stops at 36.
  await fs.writeFile(path.join(home, 'pending_updates.box.damaged.2'), Buffer.concat([refused, sealed(PUT_42_AB), Buffer.from([1, 2])]));
  // Numbers 2 and 10 tell numeric order from text order, which would put 10 first.
  await fs.writeFile(path.join(home, 'pending_updates.box.damaged.10'), sealed(DELETE_7));
  await fs.writeFile(path.join(home, 'other.box.damaged.1'), 'x');
  const listed = await box('aside', home);
  expect(listed).toEqual({
    code: 0,
    stdout: '{"name":"pending_updates.box.damaged.2","size":38}\n{"name":"pending_updates.box.damaged.10","size":11}\n',
    stderr: '',
  });
  const read = await box('read', path.join(home, 'pending_updates.box.damaged.2'));
  expect(JSON.parse(read.stdout)).toEqual({
    frames: [
      { offset: 0, length: 17, refused: 'unknown value type 5 (frame at offset 0)' },
      { offset: 17, key: '42', value: 'ab' },
    ],
    unreadableFrom: 36,
  });
});

test('a missing data file is read from its compaction file, as opening would', async () => {
  // The tool adds "c" to the path it was given when that file does not exist; for none.box both
  // are absent, so it exits with 1.
  await fs.writeFile(path.join(dir, 'left.boxc'), sealed(PUT_42_AB));
  const { stdout } = await box('inspect', path.join(dir, 'left.box'));
  expect(JSON.parse(stdout)).toEqual({ entries: [{ key: '42', value: 'ab', offset: 0, length: 19 }], dead: 0, cutAt: null, refused: null });
  expect((await box('inspect', path.join(dir, 'none.box'))).code).toBe(1);
});
