// The box-file contract both platforms' modules satisfy, and the helpers they share; it imports no device module.

export interface BoxFilesSeam {
  /** The box files of the app in its private storage. */
  openAppBoxFiles: () => Promise<BoxFiles>;
}

/**
 * What the box store needs from a file system, by file name inside the store's home
 * directory. Node, the phone and the browser each provide one.
 */
export interface BoxFiles {
  /** Creates the home directory, with its parents, when missing. */
  prepare(): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** The names of the files in the home directory. */
  list(): Promise<string[]>;
  readAll(name: string): Promise<Uint8Array>;
  /**
   * Creates the file, or empties it, and writes `bytes` as its whole content. Fails, leaving
   * no such file, when fewer bytes reach it: a short copy must never be renamed into place.
   */
  writeAll(name: string, bytes: Uint8Array): Promise<void>;
  openAppender(name: string): Promise<BoxAppender>;
  /**
   * Cuts the file to `keep.length` bytes; `keep` is what stays. A backend without
   * truncation rewrites the file through `scratch` and an atomic rename.
   */
  truncate(name: string, keep: Uint8Array, scratch: string): Promise<void>;
  /** Replaces `to` with `from` in one step: a reader sees one or the other, never a mix. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; nothing happens when it is missing. */
  remove(name: string): Promise<void>;
  /**
   * Creates or empties the lock file and holds an exclusive lock on it: waits for it, or,
   * where another running copy of the app would hold it for good, throws StoreInUseError.
   */
  lock(name: string): Promise<BoxLock>;
}

export interface BoxAppender {
  /** Writes `bytes` at `offset` in one write. */
  write(offset: number, bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface BoxLock {
  release(): Promise<void>;
}

/** Truncation for backends that can only replace whole files. */
export async function truncateByReplace(
  files: BoxFiles,
  name: string,
  keep: Uint8Array,
  scratch: string,
): Promise<void> {
  await files.writeAll(scratch, keep);
  await files.rename(scratch, name);
}

const processLocks = new Map<string, Promise<void>>();

/**
 * An exclusive lock within this process, for platforms whose files offer no lock of their
 * own: a second opening of the same box waits for the first to close.
 */
export async function acquireProcessLock(key: string): Promise<BoxLock> {
  const before = processLocks.get(key) ?? Promise.resolve();
  let free!: () => void;
  const held = new Promise<void>((resolve) => (free = resolve));
  const tail = before.then(() => held);
  processLocks.set(key, tail);
  await before;
  let released = false;
  return {
    async release() {
      if (released) return;
      released = true;
      free();
      if (processLocks.get(key) === tail) processLocks.delete(key);
    },
  };
}

/**
 * The store's lock is held by another running copy of the app (on the web: another tab).
 * Opening gives up at once instead of waiting, so start-up can say so.
 */
export class StoreInUseError extends Error {
  constructor() {
    super('the pending-update store is held by another copy of the app');
    this.name = 'StoreInUseError';
  }
}

/** The disk took fewer bytes than were written (it is full); the partial file is gone. */
export class ShortWriteError extends Error {
  constructor(name: string, written: number, expected: number) {
    super(`${name}: ${written} of ${expected} bytes written`);
    this.name = 'ShortWriteError';
  }
}
