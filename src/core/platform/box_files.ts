import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { moveAsync } from 'expo-file-system/legacy';

import {
  acquireProcessLock,
  type BoxAppender,
  type BoxFiles,
  type BoxFilesSeam,
  type BoxLock,
  ShortWriteError,
  truncateByReplace,
} from './box_files_common';

/**
 * Box files on the phone. The file API has neither truncation nor an atomic replace:
 * both go through a scratch file and the legacy move, which is a plain rename(2) and
 * replaces the target in one step (the newer move deletes the target first).
 */
class ExpoBoxFiles implements BoxFiles {
  constructor(private readonly home: Directory) {}

  private file(name: string): File {
    return new File(this.home, name);
  }

  async prepare(): Promise<void> {
    if (!this.home.exists) this.home.create({ intermediates: true, idempotent: true });
  }

  async exists(name: string): Promise<boolean> {
    return this.file(name).exists;
  }

  async list(): Promise<string[]> {
    return this.home.list().flatMap((entry) => (entry instanceof File ? [entry.name] : []));
  }

  async readAll(name: string): Promise<Uint8Array> {
    return this.file(name).bytes();
  }

  async writeAll(name: string, bytes: Uint8Array): Promise<void> {
    const file = this.file(name);
    // Creates the file when missing and replaces its content otherwise, in a single channel
    // write that does not report a short one: a full disk shows only in the size.
    file.write(bytes);
    const written = file.size ?? 0;
    if (written !== bytes.length) {
      try {
        if (file.exists) file.delete();
      } catch {
        // A copy left beside the data file is deleted by the next opening.
      }
      throw new ShortWriteError(name, written, bytes.length);
    }
  }

  async openAppender(name: string): Promise<BoxAppender> {
    const handle = this.file(name).open(FileMode.ReadWrite);
    return {
      async write(offset, bytes) {
        handle.offset = offset;
        handle.writeBytes(bytes);
      },
      async close() {
        handle.close();
      },
    };
  }

  truncate(name: string, keep: Uint8Array, scratch: string): Promise<void> {
    return truncateByReplace(this, name, keep, scratch);
  }

  async rename(from: string, to: string): Promise<void> {
    await moveAsync({ from: this.file(from).uri, to: this.file(to).uri });
  }

  async remove(name: string): Promise<void> {
    const file = this.file(name);
    if (file.exists) file.delete();
  }

  async lock(name: string): Promise<BoxLock> {
    // One app process owns these files: an empty lock file and a lock within the process.
    const file = this.file(name);
    file.write(new Uint8Array(0));
    return acquireProcessLock(file.uri);
  }
}

/** The box files of the app, in its documents directory. */
export async function openAppBoxFiles(): Promise<BoxFiles> {
  return new ExpoBoxFiles(Paths.document);
}

// tsc holds the phone's and the browser's modules to this one shape.
export const seam = { openAppBoxFiles } satisfies BoxFilesSeam;
