import * as Sharing from 'expo-sharing';

import type { ShareFileOptions, ShareSeam } from './share_common';

export type { ShareFileOptions } from './share_common';

/** Hands one local file to the system share sheet; completes when the sheet closes. */
export async function shareFile(path: string, options: ShareFileOptions): Promise<void> {
  await Sharing.shareAsync(path, { mimeType: options.mimeType, dialogTitle: options.subject });
}

// tsc holds the phone's and the browser's modules to this one shape.
export const seam = { shareFile } satisfies ShareSeam;
