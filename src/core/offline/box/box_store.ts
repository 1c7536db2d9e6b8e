import type { BoxAppender, BoxFiles, BoxLock } from './files';
import { BoxError, BoxFormatError, type BoxKey, decodeFrame, encodeFrame } from './frame';

export { BoxError, BoxFormatError, type BoxKey } from './frame';

const DATA_EXTENSION = '.box';

/** The latest frame of a live key. `offset` stays null until the frame is in the file. */
export interface BoxEntry {
  value: string;
  length: number;
  offset: number | null;
}

interface Scan {
  index: Map<BoxKey, BoxEntry>;
  dead: number;
  /** Offset of the first bad frame, where the file ends for the store; null when there is none. */
  cutAt: number | null;
  /** Why the frame at `cutAt` was refused although its checksum holds; null for a torn or altered one. */
  refused: string | null;
}

/**
 * Walks the frames from offset 0 and stops at the first bad one. A frame whose checksum
 * holds but which cannot be read ends the file the same way: what precedes it stays readable.
 */
function scan(bytes: Uint8Array): Scan {
  const index = new Map<BoxKey, BoxEntry>();
  let dead = 0;
  let offset = 0;
  while (offset < bytes.length) {
    let frame;
    try {
      frame = decodeFrame(bytes, offset);
    } catch (error) {
      if (!(error instanceof BoxFormatError)) throw error;
      return { index, dead, cutAt: offset, refused: error.message };
    }
    if (frame === null) return { index, dead, cutAt: offset, refused: null };
    if (index.has(frame.key)) dead++;
    if (frame.value === null) index.delete(frame.key);
    else index.set(frame.key, { value: frame.value, length: frame.length, offset });
    offset += frame.length;
  }
  return { index, dead, cutAt: null, refused: null };
}

export interface InspectedEntry {
  key: BoxKey;
  value: string;
  offset: number;
  length: number;
}

export interface Inspection {
  entries: InspectedEntry[];
  dead: number;
  cutAt: number | null;
  refused: string | null;
}

/**
 * What opening would make of these bytes, without touching any file: the live entries
 * in file order, the dead count, where the file would be cut and, when the frame there
 * has a valid checksum, why it cannot be read.
 */
export function inspect(bytes: Uint8Array): Inspection {
  const { index, dead, cutAt, refused } = scan(bytes);
  const entries = [...index].map(([key, entry]) => ({
    key,
    value: entry.value,
    offset: entry.offset as number,
    length: entry.length,
  }));
  entries.sort((a, b) => a.offset - b.offset);
  return { entries, dead, cutAt, refused };
}

interface BoxNames {
  data: string;
  compaction: string;
  lock: string;
  /** Stem of the side files that keep the tails a repair cut: the stem, a dot and a number. */
  damaged: string;
}

/** Side files kept beside a box; past either limit the oldest go, never the newest. */
export const SIDE_FILES_MAX = 5;
export const SIDE_FILES_MAX_BYTES = 1024 * 1024;

/**
 * The number of the side file `fileName` of box `name`, oldest lowest, or null when it is
 * not one. The unnumbered name of earlier builds counts as the oldest.
 */
export function sideFileNumber(name: string, fileName: string): number | null {
  const stem = boxNames(name).damaged;
  if (fileName === stem) return 0;
  const match = /^\.([1-9][0-9]*)$/.exec(fileName.slice(stem.length));
  return fileName.startsWith(stem) && match ? Number(match[1]) : null;
}

/** Copies `bytes` to a side file of its own, then lets the oldest go past the cap. */
async function setAside(files: BoxFiles, name: string, bytes: Uint8Array): Promise<void> {
  const kept = (await files.list())
    .map((file) => ({ file, number: sideFileNumber(name, file) }))
    .filter((side): side is { file: string; number: number } => side.number !== null)
    .sort((x, y) => x.number - y.number);
  // The phone's engine has no Array.prototype.at.
  const last = kept.length > 0 ? kept[kept.length - 1].number : 0;
  const newest = `${boxNames(name).damaged}.${last + 1}`;
  await files.writeAll(newest, bytes);
  // Newest first: from the first one past the cap, it and every older one go.
  let total = bytes.length;
  let count = 1;
  let full = false;
  for (const side of kept.reverse()) {
    if (!full) {
      total += (await files.readAll(side.file)).length;
      count += 1;
      full = count > SIDE_FILES_MAX || total > SIDE_FILES_MAX_BYTES;
    }
    if (full) await files.remove(side.file);
  }
}

function boxNames(name: string): BoxNames {
  const base = name.toLowerCase();
  if (!base || /[\\/]/.test(base)) throw new BoxError(`invalid box name: ${JSON.stringify(name)}`);
  return {
    data: base + DATA_EXTENSION,
    compaction: `${base}${DATA_EXTENSION}c`,
    lock: `${base}.lock`,
    damaged: `${base}${DATA_EXTENSION}.damaged`,
  };
}

/**
 * One box of text values kept as an append-only file of self-checking frames. Reads come
 * from memory; puts, deletions and compactions run one after another on one queue, and a
 * put or deletion completes when its frame is in the file.
 */
export class BoxStore {
  private readonly files: BoxFiles;
  private readonly names: BoxNames;
  private readonly lock: BoxLock;
  private readonly index: Map<BoxKey, BoxEntry>;
  private dead: number;
  private writeOffset: number;
  // Null after a failed reopening; the next write tries again.
  private appender: BoxAppender | null;
  private queue: Promise<unknown> = Promise.resolve();
  private compacting = false;
  private closed = false;

  private constructor(
    files: BoxFiles,
    names: BoxNames,
    lock: BoxLock,
    appender: BoxAppender,
    scanned: Scan,
    writeOffset: number,
  ) {
    this.files = files;
    this.names = names;
    this.lock = lock;
    this.appender = appender;
    this.index = scanned.index;
    this.dead = scanned.dead;
    this.writeOffset = writeOffset;
  }

  /**
   * Opens the box `name` in the backend's home directory: settles a leftover compaction
   * file, takes the lock, loads every frame and cuts the file at the first one it cannot
   * read, torn or refused, after copying what it cuts to a side file of its own.
   */
  static async open(files: BoxFiles, name: string): Promise<BoxStore> {
    const names = boxNames(name);
    await files.prepare();
    // Locked before settling, so that a second opener never touches the files of a box
    // that another holder may be compacting.
    const lock = await files.lock(names.lock);
    try {
      if (await files.exists(names.data)) {
        await files.remove(names.compaction);
      } else if (await files.exists(names.compaction)) {
        await files.rename(names.compaction, names.data);
      } else {
        await files.writeAll(names.data, new Uint8Array(0));
      }
      const bytes = await files.readAll(names.data);
      const scanned = scan(bytes);
      // A file with nothing live left (an emptying rewrite that did not happen) is emptied now.
      const length = scanned.index.size === 0 ? 0 : (scanned.cutAt ?? bytes.length);
      if (scanned.cutAt !== null) {
        // Nothing is cut without a copy; a crash before the truncation cuts again, into one more copy.
        await setAside(files, name, bytes.subarray(scanned.cutAt));
      }
      if (length < bytes.length) {
        await files.truncate(names.data, bytes.subarray(0, length), names.compaction);
        if (length === 0) scanned.dead = 0;
      }
      const appender = await files.openAppender(names.data);
      return new BoxStore(files, names, lock, appender, scanned, length);
    } catch (error) {
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  /** Number of live keys. */
  get size(): number {
    return this.index.size;
  }

  /** Frames superseded since the last compaction. */
  get deadCount(): number {
    return this.dead;
  }

  get(key: BoxKey): string | undefined {
    return this.index.get(key)?.value;
  }

  has(key: BoxKey): boolean {
    return this.index.has(key);
  }

  keys(): BoxKey[] {
    return [...this.index.keys()];
  }

  /** Writes a new frame even when the value is unchanged. */
  put(key: BoxKey, value: string): Promise<void> {
    return this.enqueue(() => this.write(key, value));
  }

  /** Writes nothing when the key is absent. */
  delete(key: BoxKey): Promise<void> {
    return this.enqueue(() => this.write(key, null));
  }

  /**
   * Deletes the key only if it still holds `value` when the deletion's turn comes, so
   * that a put requested in the meantime survives. Resolves to whether it deleted.
   */
  deleteIfValue(key: BoxKey, value: string): Promise<boolean> {
    return this.enqueue(async () => {
      if (this.index.get(key)?.value !== value) return false;
      await this.write(key, null);
      return true;
    });
  }

  /**
   * Puts `value` only if the key still holds `expected` (undefined: the key is absent) when
   * the put's turn comes. Resolves to whether it wrote.
   */
  putIfValue(key: BoxKey, expected: string | undefined, value: string): Promise<boolean> {
    return this.enqueue(async () => {
      if (this.index.get(key)?.value !== expected) return false;
      await this.write(key, value);
      return true;
    });
  }

  /** Compacts now, after the writes already requested. */
  compact(): Promise<void> {
    return this.enqueue(() => this.runCompaction());
  }

  /** Lets requested writes finish, then releases the files and deletes the lock file. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue;
    await this.closeAppender();
    await this.lock.release();
    await this.files.remove(this.names.lock);
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new BoxError('the box is closed'));
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async write(key: BoxKey, value: string | null): Promise<void> {
    const replaced = this.index.get(key);
    if (value === null && replaced === undefined) return;
    const frame = encodeFrame(key, value);

    const entry: BoxEntry | null = value === null ? null : { value, length: frame.length, offset: null };
    if (entry) this.index.set(key, entry);
    else this.index.delete(key);
    if (replaced) this.dead++;

    const at = this.writeOffset;
    try {
      this.appender ??= await this.files.openAppender(this.names.data);
      await this.appender.write(at, frame);
    } catch (error) {
      // A half-written frame stays past the write offset: the next write covers it, and
      // otherwise the next opening cuts it.
      if (replaced) {
        this.index.set(key, replaced);
        this.dead--;
      } else {
        this.index.delete(key);
      }
      throw error;
    }
    if (entry) entry.offset = at;
    this.writeOffset = at + frame.length;

    // With no entry left the file is rewritten empty: details already sent stay nowhere in it.
    const emptied = this.index.size === 0;
    if (emptied || (this.dead > 60 && this.dead / this.index.size > 0.15)) {
      // The frame is written, so the write has succeeded; a failed compaction leaves the data
      // file as it was, to be compacted after a later write or emptied by the next opening.
      await this.runCompaction().catch(() => undefined);
    }
  }

  private async closeAppender(): Promise<void> {
    const appender = this.appender;
    this.appender = null;
    if (appender) await appender.close();
  }

  private async runCompaction(): Promise<void> {
    if (this.compacting) return;
    this.compacting = true;
    try {
      const live = [...this.index.values()].filter(
        (entry): entry is BoxEntry & { offset: number } => entry.offset !== null,
      );
      live.sort((a, b) => a.offset - b.offset);

      const data = await this.files.readAll(this.names.data);
      const total = live.reduce((sum, entry) => sum + entry.length, 0);
      const compacted = new Uint8Array(total);
      let at = 0;
      for (const entry of live) {
        if (entry.offset + entry.length > data.length) {
          throw new BoxError(`the data file ends inside the frame at offset ${entry.offset}`);
        }
        compacted.set(data.subarray(entry.offset, entry.offset + entry.length), at);
        at += entry.length;
      }

      await this.files.writeAll(this.names.compaction, compacted);
      await this.closeAppender();
      await this.files.rename(this.names.compaction, this.names.data);

      // From here the data file is the compacted one, whatever happens next.
      let offset = 0;
      for (const entry of live) {
        entry.offset = offset;
        offset += entry.length;
      }
      this.writeOffset = total;
      this.dead = 0;
      this.appender = await this.files.openAppender(this.names.data);
    } finally {
      this.compacting = false;
    }
  }
}
