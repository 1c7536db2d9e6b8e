import { fetch } from 'expo/fetch';
import { Directory, File, Paths } from 'expo-file-system';
import { watchedGet, type DownloadProgress } from './watched_get';
import type { FilesSeam, PlainGetAnswer } from './files_common';

export type { PlainGetAnswer } from './files_common';

/**
 * One GET with a client of its own, outside the backend client: it carries no token,
 * no header of ours and no cookie. The body is read as it streams in, so that a stall is seen.
 */
export async function plainGet(url: string, onProgress?: DownloadProgress): Promise<PlainGetAnswer> {
  // Watched so that a stalled or trickling answer cannot keep the page waiting.
  return watchedGet(url, { fetch: (u, init) => fetch(u, { ...init, credentials: 'omit' }), onProgress });
}

/** The app's temporary directory (the system may clear it), as a file URI without a trailing "/". */
export async function temporaryDirectory(): Promise<string> {
  return Paths.cache.uri.replace(/\/+$/, '');
}

/** Writes the bytes in one piece, creating the file or replacing its content. */
export async function writeFileBytes(path: string, bytes: Uint8Array): Promise<void> {
  new File(path).write(bytes);
}

export async function readFileBytes(path: string): Promise<Uint8Array> {
  return new File(path).bytes();
}

export async function makeFolder(path: string): Promise<void> {
  new Directory(path).create({ intermediates: true, idempotent: true });
}

export async function removeFolder(path: string): Promise<void> {
  const folder = new Directory(path);
  if (folder.exists) folder.delete();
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
