/**
 * Box file tool.
 *
 *   npm run --silent box -- inspect FILE
 *   npm run box -- --help
 *
 * Reads FILE as opening the box would, without changing it, and prints one line of JSON:
 * the live entries with their latest frame's offset and length, the dead count, the
 * offset where opening would cut the file (null when it would not) and, when the frame
 * there has a valid checksum, why it cannot be read (else null).
 *
 *   npm run --silent box -- aside DIR
 *
 * Lists the side files that openings of the box "pending_updates" in DIR have filled with
 * the bytes they cut, oldest first: one line of JSON each, with its name and size.
 *
 *   npm run --silent box -- read FILE
 *
 * Reads a side file frame by frame and prints one line of JSON: each frame with its offset,
 * key and value (null for a deletion), or, for a frame with a valid checksum that cannot be
 * read, its length and why, and then the offset from which nothing could be read (null when
 * the whole file was).
 */
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { BoxFormatError, inspect, sideFileNumber } from '../src/core/offline/box/box_store';
import { decodeFrame } from '../src/core/offline/box/frame';

const USAGE = `usage: npm run --silent box -- inspect FILE | aside DIR | read FILE

  inspect FILE  reads FILE, a pending-update queue copied off a phone
                (pending_updates.box), as the app would open it but without
                changing it, and prints one line of JSON: the live entries with
                their frame's offset and length, the dead count, cutAt (where
                opening would cut a damaged tail, or null) and, when the frame
                there has a valid checksum, why it cannot be read
  aside DIR     lists the side files that openings of pending_updates in DIR
                filled with the bytes they cut, oldest first, one line each
  read FILE     reads a side file frame by frame, stepping over refused frames
Exits 0, 1 when a file cannot be read (the reason on stderr), 2 on bad usage.
`;
const BOX_NAME = 'pending_updates';

/** Each command and the one argument it takes. */
const COMMANDS: Record<string, string> = { inspect: 'FILE', aside: 'DIR', read: 'FILE' };

/** What is wrong with the command line, or null. */
function usageProblem(args: string[]): string | null {
  const [command, target, ...rest] = args;
  if (command === undefined) return 'no command given';
  if (!Object.hasOwn(COMMANDS, command)) return `unknown command "${command}"`;
  if (target === undefined) return `${command} needs a ${COMMANDS[command]}`;
  if (rest.length > 0) return `unexpected argument "${rest[0]}" after ${COMMANDS[command]}`;
  return null;
}

async function listAside(dir: string): Promise<void> {
  const sides = (await fs.readdir(dir))
    .map((name) => ({ name, number: sideFileNumber(BOX_NAME, name) }))
    .filter((side) => side.number !== null)
    .sort((a, b) => a.number! - b.number!);
  for (const { name } of sides) {
    const { size } = await fs.stat(path.join(dir, name));
    process.stdout.write(`${JSON.stringify({ name, size })}\n`);
  }
}

type ReadFrame =
  | { offset: number; key: string | number; value: string | null }
  | { offset: number; length: number; refused: string };

/** Unlike opening, steps over a refused frame, whose length holds, to read what follows. */
function readAside(bytes: Uint8Array): { frames: ReadFrame[]; unreadableFrom: number | null } {
  const frames: ReadFrame[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    try {
      const frame = decodeFrame(bytes, offset);
      if (frame === null) return { frames, unreadableFrom: offset };
      frames.push({ offset, key: frame.key, value: frame.value });
      offset += frame.length;
    } catch (error) {
      if (!(error instanceof BoxFormatError)) throw error;
      const length = new DataView(bytes.buffer, bytes.byteOffset + offset, 4).getUint32(0, true);
      frames.push({ offset, length, refused: error.message });
      offset += length;
    }
  }
  return { frames, unreadableFrom: null };
}

async function readAsOpeningWould(file: string): Promise<Uint8Array> {
  try {
    return new Uint8Array(await fs.readFile(file));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  // Without its data file, opening takes the finished compaction file in its place.
  return new Uint8Array(await fs.readFile(`${file}c`));
}

async function main(args: string[]): Promise<number> {
  if (args.length === 1 && (args[0] === '--help' || args[0] === '-h')) {
    process.stdout.write(USAGE);
    return 0;
  }
  const problem = usageProblem(args);
  if (problem) {
    process.stderr.write(`box: ${problem}; expected inspect FILE, aside DIR or read FILE (npm run box -- --help)\n`);
    return 2;
  }
  const [command, file] = args;
  try {
    if (command === 'aside') {
      await listAside(file);
      return 0;
    }
    if (command === 'read') {
      process.stdout.write(`${JSON.stringify(readAside(new Uint8Array(await fs.readFile(file))))}\n`);
      return 0;
    }
    const result = inspect(await readAsOpeningWould(file));
    process.stdout.write(`${JSON.stringify(result)}\n`);
    return 0;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const reason = code === 'ENOENT' ? `no such file: ${file}` : String(error);
    process.stderr.write(`box: ${reason}\n`);
    return 1;
  }
}

main(process.argv.slice(2)).then((status) => {
  process.exitCode = status;
});
