/**
 * Box file tool.
 *
 *   npm run --silent box -- inspect FILE
 *   npm run box -- --help
 *
 * Reads FILE as opening the box would, without changing it, and prints one line of JSON:
 * the live entries with their latest frame's offset and length, the dead count and the
 * offset where opening would cut the file (null when it would not). When opening would
 * refuse the file (and set it aside for an empty box), prints the reason on stderr and exits with 1.
 */
import { promises as fs } from 'node:fs';

import { BoxFormatError, inspect } from '../src/core/offline/box/box_store';

const USAGE = `usage: npm run --silent box -- inspect FILE

Reads FILE, a pending-update queue copied off a phone (pending_updates.box), as
the app would open it but without changing it, and prints one line of JSON: the
live entries with their frame's offset and length, the dead count, and cutAt,
the offset where opening would cut a damaged tail (null when it would not).
Exits 0, 1 when opening would set the file aside (the reason on stderr), 2 on
bad usage.
`;

/** What is wrong with the command line, or null. */
function usageProblem(args: string[]): string | null {
  const [command, file, ...rest] = args;
  if (command === undefined) return 'no command given';
  if (command !== 'inspect') return `unknown command "${command}"`;
  if (file === undefined) return 'inspect needs a FILE';
  if (rest.length > 0) return `unexpected argument "${rest[0]}" after FILE`;
  return null;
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
    process.stderr.write(`box: ${problem}; expected inspect FILE (npm run box -- --help)\n`);
    return 2;
  }
  const file = args[1];
  try {
    const result = inspect(await readAsOpeningWould(file));
    process.stdout.write(`${JSON.stringify(result)}\n`);
    return 0;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const reason =
      error instanceof BoxFormatError
        ? `opening would set the file aside: ${error.message}`
        : code === 'ENOENT'
          ? `no such file: ${file}`
          : String(error);
    process.stderr.write(`box: ${reason}\n`);
    return 1;
  }
}

main(process.argv.slice(2)).then((status) => {
  process.exitCode = status;
});
