import { watchedGet, type DownloadProgress } from './watched_get';
import type { FilesSeam, PlainGetAnswer } from './files_common';

export type { PlainGetAnswer } from './files_common';

/** The browser cannot keep files: it has no origin-private file system. */
export class TempFilesUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TempFilesUnavailable';
  }
}

// Paths of the form "opfs:/tmp/name" name files in a folder of the origin-private file
// system, beside (never inside) the pending-update box at its root.
const SCHEME = 'opfs:';
const TEMP_FOLDER = 'tmp';

/** One GET outside the backend client: no token, no header of ours, no cookie, no cache. */
export async function plainGet(url: string, onProgress?: DownloadProgress): Promise<PlainGetAnswer> {
  return watchedGet(url, { fetch: (u, init) => fetch(u, { ...init, credentials: 'omit', cache: 'no-store' }), onProgress });
}

async function root(): Promise<FileSystemDirectoryHandle> {
  if (!navigator.storage?.getDirectory) {
    throw new TempFilesUnavailable('the origin-private file system is not available');
  }
  return navigator.storage.getDirectory();
}

export async function temporaryDirectory(): Promise<string> {
  await (await root()).getDirectoryHandle(TEMP_FOLDER, { create: true });
  return `${SCHEME}/${TEMP_FOLDER}`;
}

/** The names along an "opfs:/a/b" path. */
function partsOf(path: string): string[] {
  const prefix = `${SCHEME}/`;
  if (!path.startsWith(prefix)) throw new TempFilesUnavailable(`not a path of this app: ${path}`);
  const parts = path.slice(prefix.length).split('/');
  if (parts.some((part) => part === '')) throw new TempFilesUnavailable(`not a file path: ${path}`);
  return parts;
}

async function folderAt(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await root();
  for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
  return folder;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = partsOf(path);
  const name = parts.pop() as string;
  return (await folderAt(parts, create)).getFileHandle(name, { create });
}

/** Writes the bytes in one piece: the writable stream applies them when it closes. */
export async function writeFileBytes(path: string, bytes: Uint8Array): Promise<void> {
  const writable = await (await fileHandle(path, true)).createWritable();
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

export async function readFileBytes(path: string): Promise<Uint8Array> {
  const file = await (await fileHandle(path, false)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

export async function makeFolder(path: string): Promise<void> {
  await folderAt(partsOf(path), true);
}

export async function removeFolder(path: string): Promise<void> {
  const parts = partsOf(path);
  const name = parts.pop() as string;
  try {
    await (await folderAt(parts, false)).removeEntry(name, { recursive: true });
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  }
}

// tsc holds the phone's and the browser's modules to this one shape.
export const seam = {
  plainGet,
  temporaryDirectory,
  writeFileBytes,
  readFileBytes,
  makeFolder,
  removeFolder,
} satisfies FilesSeam;
