import { makeFolder, removeFolder, temporaryDirectory } from '../platform/files';

// The downloaded receipt lives alone in this folder of the temporary directory, so that
// it can be removed without knowing its name.
const FOLDER = 'receipt';
const LONGEST_NAME = 100;

/**
 * The file name of a receipt: its reference with every character that a file address could
 * read otherwise ("#", "?", "%", "/", spaces, letters beyond ASCII) written as "_".
 */
export function receiptFileName(reference: string): string {
  const safe = reference
    .replace(/[^A-Za-z0-9._-]/g, '_')
    // A leading dot would hide the file, or name "." or "..".
    .replace(/^\.+/, '')
    .slice(0, LONGEST_NAME);
  return `${safe === '' ? 'recu' : safe}.pdf`;
}

async function receiptFolder(): Promise<string> {
  return `${await temporaryDirectory()}/${FOLDER}`;
}

/** Where the receipt of this reference is saved; its folder is made when missing. */
export async function receiptFilePath(reference: string): Promise<string> {
  const folder = await receiptFolder();
  await makeFolder(folder);
  return `${folder}/${receiptFileName(reference)}`;
}

/** Removes any downloaded receipt: it belongs to a session that is over. */
export async function removeReceiptFiles(): Promise<void> {
  await removeFolder(await receiptFolder());
}
