import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { acquireProcessLock, type BoxAppender, type BoxFiles, type BoxLock } from './files';

/** Box files on Node's file system, for tests, tools and benchmarks. Never bundled into the app. */
export class NodeBoxFiles implements BoxFiles {
  readonly home: string;

  constructor(home: string) {
    // resolve() also drops a trailing separator.
    this.home = path.resolve(home);
  }

  private at(name: string): string {
    return path.join(this.home, name);
  }

  async prepare(): Promise<void> {
    await fs.mkdir(this.home, { recursive: true });
  }

  async exists(name: string): Promise<boolean> {
    try {
      return (await fs.stat(this.at(name))).isFile();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  }

  async list(): Promise<string[]> {
    const entries = await fs.readdir(this.home, { withFileTypes: true });
    return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
  }

  async readAll(name: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(this.at(name)));
  }

  async writeAll(name: string, bytes: Uint8Array): Promise<void> {
    const handle = await fs.open(this.at(name), 'w');
    try {
      await handle.write(bytes, 0, bytes.length, 0);
      // A compacted file must be on disk before it is renamed over the data file.
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async openAppender(name: string): Promise<BoxAppender> {
    const handle = await fs.open(this.at(name), 'r+');
    return {
      async write(offset, bytes) {
        let done = 0;
        while (done < bytes.length) {
          const { bytesWritten } = await handle.write(bytes, done, bytes.length - done, offset + done);
          done += bytesWritten;
        }
      },
      close: () => handle.close(),
    };
  }

  async truncate(name: string, keep: Uint8Array): Promise<void> {
    await fs.truncate(this.at(name), keep.length);
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(this.at(from), this.at(to));
  }

  async remove(name: string): Promise<void> {
    await fs.rm(this.at(name), { force: true });
  }

  async lock(name: string): Promise<BoxLock> {
    // Node has no file locks: the lock holds within this process only.
    await fs.writeFile(this.at(name), '');
    return acquireProcessLock(this.at(name));
  }
}
