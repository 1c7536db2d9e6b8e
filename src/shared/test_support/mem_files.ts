/*
 * Keeps box files as a map from name to bytes and logs the operations made on it, so a test can
 * break off at a chosen one and examine what the disk holds. Operations report to `step` before
 * they touch the map, and on a hit `crash` throws. The map can outlive its instance: passing
 * `disk` to a new one plays a restart over what the crash left.
 */
import { acquireProcessLock, type BoxAppender, type BoxFiles, type BoxLock, truncateByReplace } from '../../core/offline/box/files';

/** Thrown by MemBoxFiles at the operation chosen to fail. */
export class SimulatedCrash extends Error {
  constructor(readonly step: number, readonly operation: string) {
    super(`simulated crash at step ${step} (${operation})`);
    this.name = 'SimulatedCrash';
  }
}

export interface MemBoxFilesOptions {
  /** Shares the files of another instance: a new process over the same disk. */
  disk?: Map<string, Uint8Array>;
  /** Truncates through the scratch file and a rename, as the phone's backend does. */
  replaceOnly?: boolean;
}

/**
 * Numbers the instances, so that two of them over one disk still ask for locks under different
 * keys.
 */
let processes = 0;

/**
 * In-memory box files for tests. `failAt(n)` makes the n-th following operation fail before
 * it takes effect; a failing write first writes half of its bytes, as a torn write would.
 */
export class MemBoxFiles implements BoxFiles {
  readonly disk: Map<string, Uint8Array>;
  readonly operations: string[] = [];
  private readonly process = ++processes;
  private readonly replaceOnly: boolean;
  private failStep: number | null = null;

  constructor(options: MemBoxFilesOptions = {}) {
    this.disk = options.disk ?? new Map();
    this.replaceOnly = options.replaceOnly ?? false;
  }

  failAt(step: number | null): void {
    // Stored as an absolute count: with 5 operations logged, failAt(2) stores 7, so the next one
    // passes and the second fails. Later counts no longer match, so it fails once; null cancels
    // it.
    this.failStep = step === null ? null : this.operations.length + step;
  }

  /** Records the operation; returns true when it must fail. */
  private step(operation: string, name: string): boolean {
    this.operations.push(`${operation} ${name}`);
    return this.failStep !== null && this.operations.length === this.failStep;
  }

  private crash(): never {
    // Needs `step` to have run just before, since the last log entry is taken as the failing one.
    throw new SimulatedCrash(this.operations.length, this.operations[this.operations.length - 1]);
  }

  private file(name: string): Uint8Array {
    const bytes = this.disk.get(name);
    if (!bytes) throw new Error(`no such file: ${name}`);
    return bytes;
  }

  async prepare(): Promise<void> {
    if (this.step('prepare', '')) this.crash();
  }

  async exists(name: string): Promise<boolean> {
    if (this.step('exists', name)) this.crash();
    return this.disk.has(name);
  }

  async list(): Promise<string[]> {
    if (this.step('list', '')) this.crash();
    return [...this.disk.keys()];
  }

  async readAll(name: string): Promise<Uint8Array> {
    if (this.step('readAll', name)) this.crash();
    return this.file(name).slice();
  }

  async writeAll(name: string, bytes: Uint8Array): Promise<void> {
    if (this.step('writeAll', name)) {
      // The old content is lost even on a crash, and half rounds down: 5 bytes leave 2, 1 byte
      // leaves an empty file.
      this.disk.set(name, bytes.slice(0, bytes.length >> 1));
      this.crash();
    }
    this.disk.set(name, bytes.slice());
  }

  async openAppender(name: string): Promise<BoxAppender> {
    if (this.step('openAppender', name)) this.crash();
    if (!this.disk.has(name)) this.disk.set(name, new Uint8Array(0));
    let open = true;
    return {
      write: async (offset, bytes) => {
        if (!open) throw new Error('appender closed');
        const torn = this.step('append', name);
        const written = torn ? bytes.subarray(0, bytes.length >> 1) : bytes;
        const old = this.file(name);
        // Old bytes beyond the write survive: 6 old bytes and a torn write of 10 at offset 4 give
        // max(6, 4 + 5) = 9.
        const next = new Uint8Array(Math.max(old.length, offset + written.length));
        next.set(old);
        next.set(written, offset);
        this.disk.set(name, next);
        if (torn) this.crash();
      },
      close: async () => {
        open = false;
        if (this.step('closeAppender', name)) this.crash();
      },
    };
  }

  async truncate(name: string, keep: Uint8Array, scratch: string): Promise<void> {
    if (this.replaceOnly) return truncateByReplace(this, name, keep, scratch);
    if (this.step('truncate', name)) this.crash();
    // Only the length of `keep` counts here; the bytes come from the file itself.
    this.disk.set(name, this.file(name).slice(0, keep.length));
  }

  async rename(from: string, to: string): Promise<void> {
    if (this.step('rename', `${from} ${to}`)) this.crash();
    this.disk.set(to, this.file(from));
    this.disk.delete(from);
  }

  async remove(name: string): Promise<void> {
    if (this.step('remove', name)) this.crash();
    this.disk.delete(name);
  }

  async lock(name: string): Promise<BoxLock> {
    if (this.step('lock', name)) this.crash();
    // The lock is also a file, so `list` returns its name.
    this.disk.set(name, new Uint8Array(0));
    return acquireProcessLock(`mem${this.process}:${name}`);
  }
}
