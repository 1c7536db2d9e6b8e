import { readFileBytes } from './files';
import type { ShareFileOptions, ShareSeam } from './share_common';

export type { ShareFileOptions } from './share_common';

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Web Share with the file where the browser can share files; otherwise, or when sharing
 * is refused, the file is downloaded. A share the user dismisses is not a failure.
 */
export async function shareFile(path: string, options: ShareFileOptions): Promise<void> {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const file = new File([(await readFileBytes(path)) as Uint8Array<ArrayBuffer>], name, { type: options.mimeType });
  const data: ShareData = { files: [file], title: options.subject };
  if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
    try {
      await navigator.share(data);
      return;
    } catch (error) {
      if (isAbort(error)) return;
    }
  }
  download(file);
}

// tsc holds the phone's and the browser's modules to this one shape.
export const seam = { shareFile } satisfies ShareSeam;
