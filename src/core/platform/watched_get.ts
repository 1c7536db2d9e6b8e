/**
 * A one-shot GET outside the backend client (the receipt PDF), with the same patience
 * as the client: it gives up when nothing arrives for 30 s, and after 2 minutes in all
 * however steadily the body trickles in.
 */

export const DOWNLOAD_IDLE_MS = 30_000;
export const DOWNLOAD_TOTAL_MS = 120_000;

interface BodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
}

/** The part of a fetch Response used here (expo/fetch's and the browser's). */
export interface FetchedResponse {
  readonly status: number;
  readonly headers?: { get(name: string): string | null };
  readonly body: { getReader(): BodyReader } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchFunction = (url: string, init: { method: 'GET'; signal: AbortSignal }) => Promise<FetchedResponse>;

export interface WatchedGetOptions {
  /** The platform's fetch, already given the request's own options (credentials, cache). */
  fetch: FetchFunction;
  idleMs?: number;
  totalMs?: number;
  /** Told the bytes received so far, and the whole size when the answer gives it. */
  onProgress?: DownloadProgress;
}

export type DownloadProgress = (received: number, total: number | null) => void;

export interface WatchedGetAnswer {
  status: number;
  bytes: Uint8Array;
}

/** The download stopped waiting; the request was aborted. */
export class DownloadTimeout extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadTimeout';
  }
}

function joined(pieces: Uint8Array[], size: number): Uint8Array {
  if (pieces.length === 1) return pieces[0];
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.length;
  }
  return bytes;
}

/** The size that Content-Length announces, or null. */
function announcedSize(response: FetchedResponse): number | null {
  const text = response.headers?.get('content-length') ?? null;
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  const size = Number(text.trim());
  return size > 0 ? size : null;
}

async function readAll(response: FetchedResponse, onProgress: (received: number) => void): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  // Without a stream there is no progress to see: the idle limit then covers the whole body.
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  const pieces: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return joined(pieces, size);
    if (value && value.length > 0) {
      pieces.push(value);
      size += value.length;
      onProgress(size);
    }
  }
}

export function watchedGet(url: string, options: WatchedGetOptions): Promise<WatchedGetAnswer> {
  const idleMs = options.idleMs ?? DOWNLOAD_IDLE_MS;
  const totalMs = options.totalMs ?? DOWNLOAD_TOTAL_MS;
  const controller = new AbortController();
  return new Promise<WatchedGetAnswer>((resolve, reject) => {
    let settled = false;
    let idle: ReturnType<typeof setTimeout> | undefined;
    let overall: ReturnType<typeof setTimeout> | undefined;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(idle);
      clearTimeout(overall);
      outcome();
    };
    const giveUp = (message: string) =>
      finish(() => {
        controller.abort();
        reject(new DownloadTimeout(message));
      });
    const restartIdle = () => {
      if (settled) return;
      clearTimeout(idle);
      idle = setTimeout(() => giveUp(`Nothing arrived for ${idleMs / 1000} s.`), idleMs);
    };
    overall = setTimeout(() => giveUp(`The download took more than ${totalMs / 1000} s in all.`), totalMs);
    restartIdle();
    Promise.resolve()
      .then(() => options.fetch(url, { method: 'GET', signal: controller.signal }))
      .then(async (response) => {
        restartIdle();
        const total = announcedSize(response);
        const bytes = await readAll(response, (received) => {
          restartIdle();
          if (!settled) options.onProgress?.(received, total);
        });
        finish(() => resolve({ status: response.status, bytes }));
      })
      .catch((error: unknown) => finish(() => reject(error)));
  });
}
