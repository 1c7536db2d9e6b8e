import { type BoxAppender, type BoxFiles, type BoxFilesSeam, type BoxLock, StoreInUseError } from './box_files_common';

/** The browser cannot keep the pending updates: no origin-private file system or no Web Locks. */
export class BoxFilesUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxFilesUnavailable';
  }
}

// The directory's iterators are not in the DOM typings this project compiles with.
type ListableDirectory = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };

// move() is not in the DOM typings yet; it renames in place and replaces an existing file.
type MovableHandle = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

// A page being reloaded may hold the store's lock for a moment while it goes.
const LOCK_GRACE_MS = 1000;
const LOCK_RETRY_MS = 100;

/** The exclusive Web Lock `name` if no one holds it now, else null; never waits for it. */
function tryLock(locks: LockManager, name: string): Promise<BoxLock | null> {
  return new Promise<BoxLock | null>((settle, failed) => {
    locks
      .request(name, { mode: 'exclusive', ifAvailable: true }, (granted) => {
        if (granted === null) {
          settle(null);
          return undefined;
        }
        // The Web Lock is held until this promise settles.
        return new Promise<void>((release) => {
          settle({ release: async () => release() });
        });
      })
      .catch(failed);
  });
}

/**
 * Box files in the origin-private file system. Sync access handles exist only in workers,
 * so writes go through writable streams, which apply their changes when closed.
 */
class OpfsBoxFiles implements BoxFiles {
  constructor(private readonly root: FileSystemDirectoryHandle) {}

  private handle(name: string, create = false): Promise<FileSystemFileHandle> {
    return this.root.getFileHandle(name, { create });
  }

  private async writeAt(name: string, position: number, bytes: Uint8Array, truncateTo?: number) {
    const writable = await (await this.handle(name, true)).createWritable({ keepExistingData: true });
    try {
      if (truncateTo !== undefined) await writable.truncate(truncateTo);
      if (bytes.length > 0) await writable.write({ type: 'write', position, data: bytes as Uint8Array<ArrayBuffer> });
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async prepare(): Promise<void> {}

  async exists(name: string): Promise<boolean> {
    try {
      await this.handle(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async list(): Promise<string[]> {
    const names: string[] = [];
    for await (const [name, handle] of (this.root as ListableDirectory).entries()) {
      if (handle.kind === 'file') names.push(name);
    }
    return names;
  }

  async readAll(name: string): Promise<Uint8Array> {
    const file = await (await this.handle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeAll(name: string, bytes: Uint8Array): Promise<void> {
    await this.writeAt(name, 0, bytes, 0);
  }

  async openAppender(name: string): Promise<BoxAppender> {
    await this.handle(name, true);
    return {
      write: (offset, bytes) => this.writeAt(name, offset, bytes),
      close: async () => {},
    };
  }

  async truncate(name: string, keep: Uint8Array): Promise<void> {
    await this.writeAt(name, 0, new Uint8Array(0), keep.length);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = (await this.handle(from)) as MovableHandle;
    if (source.move) {
      try {
        await source.move(to);
        return;
      } catch {
        // Some engines refuse to move onto an existing file; the copy below still works.
      }
    }
    // A writable stream replaces the content in one step when it closes.
    await this.writeAll(to, await this.readAll(from));
    await this.remove(from);
  }

  async remove(name: string): Promise<void> {
    try {
      await this.root.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  /**
   * The Web Lock is shared by every tab of the origin. Another tab holding it keeps it for as
   * long as it stays open, so opening gives up instead of waiting for it.
   */
  async lock(name: string): Promise<BoxLock> {
    const locks = navigator.locks;
    if (!locks) throw new BoxFilesUnavailable('Web Locks are not available');
    let lock = await tryLock(locks, name);
    for (let waited = 0; lock === null && waited < LOCK_GRACE_MS; waited += LOCK_RETRY_MS) {
      await new Promise((resume) => setTimeout(resume, LOCK_RETRY_MS));
      lock = await tryLock(locks, name);
    }
    if (lock === null) throw new StoreInUseError();
    try {
      await this.writeAll(name, new Uint8Array(0));
    } catch (error) {
      await lock.release();
      throw error;
    }
    return lock;
  }
}

/** The box files of the app, at the root of the origin-private file system. */
export async function openAppBoxFiles(): Promise<BoxFiles> {
  if (!navigator.storage?.getDirectory) {
    throw new BoxFilesUnavailable('the origin-private file system is not available');
  }
  return new OpfsBoxFiles(await navigator.storage.getDirectory());
}

// tsc holds the phone's and the browser's modules to this one shape.
export const seam = { openAppBoxFiles } satisfies BoxFilesSeam;
