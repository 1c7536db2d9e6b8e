// What the phone and the browser share of the files seam; both load it, so it imports no device module.

/** The status and the whole body of one plain GET. */
export interface PlainGetAnswer {
  status: number;
  bytes: Uint8Array;
}

export interface FilesSeam {
  /** One GET outside the backend client: no token, no header of ours, no cookie. */
  plainGet: (url: string, onProgress?: (received: number, total: number | null) => void) => Promise<PlainGetAnswer>;
  /** The app's temporary directory, as a path without a trailing "/". */
  temporaryDirectory: () => Promise<string>;
  /** Writes the bytes in one piece, creating the file or replacing its content. */
  writeFileBytes: (path: string, bytes: Uint8Array) => Promise<void>;
  readFileBytes: (path: string) => Promise<Uint8Array>;
  /** Creates the folder, with its parents; nothing happens when it is there. */
  makeFolder: (path: string) => Promise<void>;
  /** Deletes the folder and everything in it; nothing happens when it is missing. */
  removeFolder: (path: string) => Promise<void>;
}
