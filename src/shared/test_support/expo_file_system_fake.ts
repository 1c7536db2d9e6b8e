/**
 * An in-memory stand-in for the parts of expo-file-system that the box files use, for Jest
 * under Node. It follows the Android module: `File.write` of a byte array makes one channel
 * write and says nothing when the disk takes fewer bytes; a handle writes at its `offset`
 * (moved by every read and write) and fails once the disk is full; the legacy move is a
 * rename that replaces its target.
 */

type Part = string | { uri: string };

function join(parts: Part[]): string {
  return parts
    .map((part) => (typeof part === 'string' ? part : part.uri))
    .map((part, i) => (i === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+|\/+$/g, '')))
    .join('/');
}

/** The fake disk: file contents by URI, directories, and the bytes it can still take. */
export const fakeDisk = {
  files: new Map<string, Uint8Array>(),
  dirs: new Set<string>(),
  spaceLeft: Infinity,
  reset(): void {
    this.files.clear();
    this.dirs.clear();
    this.spaceLeft = Infinity;
  },
  /** Replaces the file's content with as much of `bytes` as fits; returns the count kept. */
  store(uri: string, bytes: Uint8Array): number {
    this.spaceLeft += this.files.get(uri)?.length ?? 0;
    const kept = Math.min(bytes.length, this.spaceLeft);
    this.spaceLeft -= kept;
    this.files.set(uri, bytes.slice(0, kept));
    return kept;
  },
  drop(uri: string): void {
    this.spaceLeft += this.files.get(uri)?.length ?? 0;
    this.files.delete(uri);
  },
};

function content(uri: string): Uint8Array {
  const bytes = fakeDisk.files.get(uri);
  if (!bytes) throw new Error(`no such file: ${uri}`);
  return bytes;
}

export enum FileMode {
  ReadWrite = 'rw',
  ReadOnly = 'r',
  WriteOnly = 'w',
  Append = 'wa',
  Truncate = 'wt',
}

export class FileHandle {
  private position: number | null;

  constructor(
    private readonly uri: string,
    private readonly mode: FileMode,
  ) {
    if (mode === FileMode.Truncate) fakeDisk.store(uri, new Uint8Array(0));
    this.position = mode === FileMode.Append ? content(uri).length : 0;
  }

  get offset(): number | null {
    return this.position;
  }

  set offset(value: number | null) {
    if (this.position === null) throw new Error('file handle is closed');
    if (value !== null) this.position = value;
  }

  get size(): number | null {
    return this.position === null ? null : content(this.uri).length;
  }

  private open(): number {
    if (this.position === null) throw new Error('file handle is closed');
    return this.position;
  }

  readBytes(length: number): Uint8Array {
    const at = this.open();
    const bytes = content(this.uri).slice(at, at + length);
    this.position = at + bytes.length;
    return bytes;
  }

  /** Writes at the offset, past the end when it lies there (the gap reads as zeros). */
  writeBytes(bytes: Uint8Array): void {
    const at = this.open();
    if (this.mode === FileMode.ReadOnly) throw new Error('Cannot write. File opened in read-only mode.');
    const old = content(this.uri);
    // The disk takes bytes up to its free space past the old end, and no more.
    const fits = Math.max(0, Math.min(bytes.length, old.length + fakeDisk.spaceLeft - at));
    const next = new Uint8Array(Math.max(old.length, at + fits));
    next.set(old);
    next.set(bytes.subarray(0, fits), at);
    fakeDisk.store(this.uri, next);
    this.position = at + fits;
    if (fits < bytes.length) throw new Error('write failed: ENOSPC (No space left on device)');
  }

  close(): void {
    this.position = null;
  }
}

export class File {
  readonly uri: string;

  constructor(...uris: Part[]) {
    this.uri = join(uris);
  }

  get exists(): boolean {
    return fakeDisk.files.has(this.uri);
  }

  get name(): string {
    return this.uri.slice(this.uri.lastIndexOf('/') + 1);
  }

  /** Null for a missing file, as the native property gives. */
  get size(): number {
    return (fakeDisk.files.get(this.uri)?.length ?? null) as number;
  }

  async bytes(): Promise<Uint8Array> {
    return content(this.uri).slice();
  }

  async text(): Promise<string> {
    return new TextDecoder().decode(content(this.uri));
  }

  write(data: string | Uint8Array): void {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    const kept = fakeDisk.store(this.uri, bytes);
    // A stream write of text fails loudly; only the byte array's single channel write is silent.
    if (typeof data === 'string' && kept < bytes.length) throw new Error('ENOSPC (No space left on device)');
  }

  delete(): void {
    content(this.uri);
    fakeDisk.drop(this.uri);
  }

  open(mode: FileMode = FileMode.ReadOnly): FileHandle {
    if (!this.exists) {
      if (mode === FileMode.ReadOnly) throw new Error(`no such file: ${this.uri}`);
      fakeDisk.store(this.uri, new Uint8Array(0));
    }
    return new FileHandle(this.uri, mode);
  }
}

export class Directory {
  readonly uri: string;

  constructor(...uris: Part[]) {
    this.uri = `${join(uris)}/`;
  }

  get exists(): boolean {
    return fakeDisk.dirs.has(this.uri);
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists && !options.idempotent) throw new Error(`already exists: ${this.uri}`);
    fakeDisk.dirs.add(this.uri);
  }

  /** The files right inside the directory (the fake holds no sub-directories' entries here). */
  list(): File[] {
    return [...fakeDisk.files.keys()]
      .filter((uri) => uri.startsWith(this.uri) && !uri.slice(this.uri.length).includes('/'))
      .map((uri) => new File(uri));
  }

  /** Deletes the directory and everything in it; fails when it is missing, as the native one does. */
  delete(): void {
    if (!this.exists) throw new Error(`no such directory: ${this.uri}`);
    for (const uri of [...fakeDisk.files.keys()]) if (uri.startsWith(this.uri)) fakeDisk.drop(uri);
    for (const dir of [...fakeDisk.dirs]) if (dir.startsWith(this.uri)) fakeDisk.dirs.delete(dir);
  }
}

export const Paths = {
  document: new Directory('file:///data/user/0/app/files/'),
  cache: new Directory('file:///data/user/0/app/cache/'),
};

/** The legacy module's move: a rename that replaces an existing target. */
export const legacy = {
  async moveAsync({ from, to }: { from: string; to: string }): Promise<void> {
    const bytes = content(from);
    fakeDisk.drop(to);
    fakeDisk.files.set(to, bytes);
    fakeDisk.files.delete(from);
  },
};
