import * as Sharing from 'expo-sharing';

export interface ShareFileOptions {
  mimeType: string;
  /** The share sheet's title; the system share intent has no separate subject here. */
  subject: string;
}

/** Hands one local file to the system share sheet; completes when the sheet closes. */
export async function shareFile(path: string, options: ShareFileOptions): Promise<void> {
  await Sharing.shareAsync(path, { mimeType: options.mimeType, dialogTitle: options.subject });
}
