// Jest module factories must require lazily.
/* eslint-disable @typescript-eslint/no-require-imports */
import { fakeDisk } from '../../shared/test_support/expo_file_system_fake';
import { readFileBytes, writeFileBytes } from '../platform/files';
import { receiptFileName, receiptFilePath, removeReceiptFiles } from './receipt_file';

// Jest lifts this call above the imports, so the factory cannot use an imported name. The require
// yields the same fake module as the import, which lets the tests inspect the disk that the code
// writes to.
jest.mock('expo-file-system', () => require('../../shared/test_support/expo_file_system_fake'));

beforeEach(() => fakeDisk.reset());

// The rows follow the order of the steps: "100%2F" only swaps "%" for "_", ".." passes the
// character filter but loses its dots and falls back to "recu", and 300 letters are cut to 100
// before ".pdf" is added.
test.each([
  ['NLV-2026-000001', 'NLV-2026-000001.pdf'],
  ['A/7', 'A_7.pdf'],
  // What a file address would read as a fragment, a query or an escape.
  ['NLV#1', 'NLV_1.pdf'],
  ['R?x=1', 'R_x_1.pdf'],
  ['100%2F', '100_2F.pdf'],
  ['Reçu n° 3', 'Re_u_n__3.pdf'],
  ['..', 'recu.pdf'],
  ['.hidden', 'hidden.pdf'],
  ['', 'recu.pdf'],
  ['x'.repeat(300), `${'x'.repeat(100)}.pdf`],
])('the reference %j is saved as %s', (reference, name) => {
  expect(receiptFileName(reference)).toBe(name);
});

test('the receipt is saved in a folder of its own, which its removal empties, and a second removal is harmless', async () => {
  // A neighbour outside the receipt folder, which the removal must leave in place.
  fakeDisk.files.set('file:///data/user/0/app/cache/other.jpg', new Uint8Array([1]));
  const path = await receiptFilePath('NLV#2026?%');
  expect(path).toBe('file:///data/user/0/app/cache/receipt/NLV_2026__.pdf');
  await writeFileBytes(path, new Uint8Array([0x25, 0x50]));
  expect(await readFileBytes(path)).toEqual(new Uint8Array([0x25, 0x50]));

  await removeReceiptFiles();
  expect([...fakeDisk.files.keys()]).toEqual(['file:///data/user/0/app/cache/other.jpg']);
  // No expectation is needed: a rejection on the missing folder would fail the test.
  await removeReceiptFiles();
});
