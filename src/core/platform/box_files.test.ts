// Jest module factories must require lazily.
/* eslint-disable @typescript-eslint/no-require-imports */
import { BoxStore } from '../offline/box/box_store';
import { ShortWriteError } from './box_files_common';
import { encodeFrame } from '../offline/box/frame';
import { openAppBoxFiles } from './box_files';
import { fakeDisk } from '../../shared/test_support/expo_file_system_fake';

// Both entry points come from one fake module, so a file written through the new API and moved
// through the legacy one stays on the same fake disk.
jest.mock('expo-file-system', () => require('../../shared/test_support/expo_file_system_fake'));
jest.mock('expo-file-system/legacy', () => require('../../shared/test_support/expo_file_system_fake').legacy);

const HOME = 'file:///data/user/0/app/files';
const DATA = `${HOME}/pending_updates.box`;
const COMPACTION = `${HOME}/pending_updates.boxc`;
const DAMAGED = `${HOME}/pending_updates.box.damaged`;

const cat = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));
const onDisk = (uri: string) => fakeDisk.files.get(uri);

// Every store is closed after its test, so that a failing test does not leave the lock held.
const opened: BoxStore[] = [];
async function open(): Promise<BoxStore> {
  const store = await BoxStore.open(await openAppBoxFiles(), 'pending_updates');
  opened.push(store);
  return store;
}

const a = encodeFrame('1', 'a');
const b = encodeFrame('2', 'b');
const c = encodeFrame('3', 'c');
/** A frame whose checksum holds around a value type (9) that the store does not read. */
const refused = new Uint8Array([16, 0, 0, 0, 1, 1, 0x32, 9, 0, 0, 0, 0, 0x6e, 0xe4, 0xb2, 0x59]);

beforeEach(() => fakeDisk.reset());
afterEach(async () => {
  fakeDisk.spaceLeft = Infinity;
  // splice(0) empties the list as it hands the stores over, so no store is closed again after a
  // later test. Tests also close their own stores, hence a failing close here is ignored.
  for (const store of opened.splice(0)) await store.close().catch(() => undefined);
});

describe('the phone backend', () => {
  test('appends at the write offset, so a write cut by a full disk is covered by the next', async () => {
    fakeDisk.files.set(DATA, cat(a, b));
    const store = await open();
    await store.put('3', 'c');
    expect(onDisk(DATA)).toEqual(cat(a, b, c));

    const d = encodeFrame('4', 'dddddddd');
    fakeDisk.spaceLeft = 5;
    await expect(store.put('4', 'dddddddd')).rejects.toThrow('ENOSPC');
    // Five bytes of the new frame reached the disk before it was full. They stay there, but the
    // key is not listed, because the write was rejected.
    expect(onDisk(DATA)).toEqual(cat(a, b, c, d.subarray(0, 5)));
    expect(store.has('4')).toBe(false);

    fakeDisk.spaceLeft = Infinity;
    // The retry starts at the same offset as the failed write and covers its five bytes. Appending
    // at the end of the file instead would leave a torn frame in the middle, and reopening would
    // lose the entry after it.
    await store.put('4', 'dddddddd');
    expect(onDisk(DATA)).toEqual(cat(a, b, c, d));
    await store.close();

    const again = await open();
    expect(again.keys()).toEqual(['1', '2', '3', '4']);
    await again.close();
  });

  test('a compaction copy cut short by a full disk never replaces the data file', async () => {
    const store = await open();
    // 61 writes of one key, v0 to v60, leave one live frame and 60 dead ones; the write of v61
    // below makes it 61 dead.
    for (let i = 0; i < 61; i++) await store.put('42', `v${i}`);
    const before = onDisk(DATA)!;
    const last = encodeFrame('42', 'v61');
    // Room for the 62nd frame, and for all but one byte of its compacted copy.
    fakeDisk.spaceLeft = 2 * last.length - 1;

    // The put itself resolves: its own frame was written whole, and only the copy made afterwards
    // fell short. The short copy is deleted and the long file stays in use, dead frames included.
    await store.put('42', 'v61');
    expect(onDisk(DATA)).toEqual(cat(before, last));
    expect(onDisk(COMPACTION)).toBeUndefined();
    expect(store.deadCount).toBe(61);

    // With room again, the next write compacts.
    fakeDisk.spaceLeft = Infinity;
    await store.put('42', 'v62');
    expect(onDisk(DATA)).toEqual(encodeFrame('42', 'v62'));
    await store.close();
  });

  test('a truncation whose scratch copy is cut short fails the opening and keeps the file', async () => {
    const torn = cat(a, b, c.subarray(0, 4));
    fakeDisk.files.set(DATA, torn);
    // Room for one frame, while the part to keep holds two, so the scratch copy comes out short.
    // The rename follows only a complete copy, which is why the torn file is still there
    // unchanged.
    fakeDisk.spaceLeft = a.length;

    await expect(open()).rejects.toThrow(ShortWriteError);
    expect(onDisk(DATA)).toEqual(torn);
    expect(onDisk(COMPACTION)).toBeUndefined();

    fakeDisk.spaceLeft = Infinity;
    const store = await open();
    expect(store.keys()).toEqual(['1', '2']);
    expect(onDisk(DATA)).toEqual(cat(a, b));
    await store.close();
  });

  test('what opening cuts, torn or refused, goes to side files of its own; the entries before it stay', async () => {
    fakeDisk.files.set(DATA, cat(a, b, c.subarray(0, 4)));
    const cut = await open();
    expect(cut.keys()).toEqual(['1', '2']);
    await cut.close();

    fakeDisk.files.set(DATA, cat(a, refused, c));
    const again = await open();
    expect(again.keys()).toEqual(['1']);
    expect(onDisk(DATA)).toEqual(a);
    // Each opening that cuts something takes the next number, so the second does not overwrite
    // what the first set aside. The readable frame c goes along with the refused one before it:
    // only entries ahead of the first bad frame are kept.
    expect([onDisk(`${DAMAGED}.1`), onDisk(`${DAMAGED}.2`)]).toEqual([c.subarray(0, 4), cat(refused, c)]);
    await again.delete('1');
    expect(onDisk(DATA)).toEqual(new Uint8Array(0));
    await again.close();
  });
});
