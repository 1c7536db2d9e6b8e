/**
 * Box file tool.
 *
 *   npm run --silent box -- inspect FILE
 *
 * Reads FILE as opening the box would, without changing it, and prints one line of JSON:
 * the live entries with their latest frame's offset and length, the dead count and the
 * offset where opening would cut the file (null when it would not). When opening would
 * refuse the file (and set it aside for an empty box), prints the reason on stderr and exits with 1.
 */
import { promises as fs } from 'node:fs';

import { BoxFormatError, inspect } from '../src/core/offline/box/box_store';

const USAGE = 'usage: box inspect FILE';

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
  const [command, file, ...rest] = args;
  if (command !== 'inspect' || !file || rest.length > 0) {
    process.stderr.write(`${USAGE}\n`);
    return 2;
  }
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
