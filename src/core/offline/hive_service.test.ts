/*
 * Runs HiveService on real files in a temporary directory made before each test, checking both its
 * answers and the bytes on disk. Updates go in through the service, inspect reads the raw box
 * file, and reopen makes the service load its entries from disk again. The service is static and
 * holds one box, so init first closes the box left by the step or test before.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { BoxStore, inspect } from './box/box_store';
import { NodeBoxFiles } from './box/node_files';
import { HiveService } from './hive_service';

// The phone's file module cannot load under Node; every test hands HiveService its files.
jest.mock('../platform/box_files', () => ({
  // Reached only when init is given no files, so a test that forgets to pass its own fails with
  // this message.
  openAppBoxFiles: () => Promise.reject(new Error('no device files in tests')),
}));

const update = (sessionId: number, phone: string | null) => ({
  session_id: sessionId,
  phone,
  email: null,
  unit: 'Rabat',
  pays_residence: 'Maroc',
  adresse: '12, rue des Oliviers',
  reason: 'Déménagement',
});

let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'hive-'));
  await HiveService.init(new NodeBoxFiles(dir));
});
afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

const stored = async () => inspect(new Uint8Array(await fs.readFile(path.join(dir, 'pending_updates.box'))));

/** A new process reading the same files. */
async function reopen(): Promise<void> {
  await HiveService.init(new NodeBoxFiles(dir));
}

test('an update is stored as compact JSON under the decimal id, and survives a restart', async () => {
  await HiveService.queueUpdate(42, update(7, '+212600000000'));
  const text =
    '{"session_id":7,"phone":"+212600000000","email":null,"unit":"Rabat","pays_residence":"Maroc",' +
    '"adresse":"12, rue des Oliviers","reason":"Déménagement"}';
  // The key takes 2 bytes and the text is measured in UTF-8: the two é of "Déménagement" take two
  // bytes each, so text.length would come out 2 short.
  expect((await stored()).entries).toEqual([
    { key: '42', value: text, offset: 0, length: 15 + 2 + Buffer.byteLength(text) },
  ]);
  await reopen();
  expect(HiveService.hasPending(42)).toBe(true);
  expect(HiveService.getPending(42)).toEqual(update(7, '+212600000000'));
  expect(HiveService.getPendingText(42)).toBe(text);
});

test('an absent value is written as null', async () => {
  await HiveService.queueUpdate(1, { session_id: 3, phone: undefined, email: 'a@b.ma' });
  expect(HiveService.getPendingText(1)).toBe('{"session_id":3,"phone":null,"email":"a@b.ma"}');
});

test('two updates of one individual leave the second', async () => {
  await HiveService.queueUpdate(42, update(7, 'first'));
  await HiveService.queueUpdate(42, update(8, 'second'));
  await reopen();
  expect(HiveService.getPending(42)).toEqual(update(8, 'second'));
  expect((await stored()).entries.map((entry) => entry.key)).toEqual(['42']);
});

test('entries of two individuals are independent', async () => {
  await HiveService.queueUpdate(1, update(7, 'one'));
  await HiveService.queueUpdate(2, update(9, 'two'));
  await HiveService.clearPending(1);
  await HiveService.clearPending(3);
  await reopen();
  expect([HiveService.hasPending(1), HiveService.getPending(1)]).toEqual([false, null]);
  expect(HiveService.getPending(2)).toEqual(update(9, 'two'));
});

test('clearPendingIf keeps an update queued after the one that was sent', async () => {
  await HiveService.queueUpdate(42, update(7, 'sent'));
  const sent = HiveService.getPendingText(42)!;

  // The form queues a newer update while the older one is on its way.
  const newer = HiveService.queueUpdate(42, update(8, 'newer'));
  // The put of newer is already on the store's queue, so the deletion runs after it, finds session
  // 8's text instead of sent, and leaves the entry.
  await HiveService.clearPendingIf(42, sent);
  await newer;
  expect(HiveService.getPending(42)).toEqual(update(8, 'newer'));

  await HiveService.clearPendingIf(42, HiveService.getPendingText(42)!);
  await reopen();
  expect(HiveService.hasPending(42)).toBe(false);
});

test('an entry that is not a JSON object reads as none', async () => {
  // Moving the service to another directory closes its box in dir, so the test can open that box
  // itself and write raw values.
  await HiveService.init(new NodeBoxFiles(path.join(dir, 'other')));
  const box = await BoxStore.open(new NodeBoxFiles(dir), 'pending_updates');
  await box.put('5', 'not json');
  await box.put('6', '[1,2]');
  await box.close();
  await reopen();
  // hasPending looks only at the key; getPending gives null for 5 because parsing throws, and for
  // 6 because an array is refused.
  expect([HiveService.hasPending(5), HiveService.getPending(5), HiveService.getPending(6)]).toEqual([true, null, null]);
});

test('a fractional id is refused', async () => {
  // queueUpdate is async, so the bad id comes back as a rejection; hasPending is not, and throws
  // at the call.
  await expect(HiveService.queueUpdate(1.5, {})).rejects.toThrow('integer');
  expect(() => HiveService.hasPending(Number.NaN)).toThrow('integer');
});
