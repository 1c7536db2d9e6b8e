/*
 * Runs the real BoxStore over the browser's box files, with the origin-private file system and Web
 * Locks replaced by in-memory fakes. Before each test a new root directory and lock manager are
 * installed on navigator; stores opened within one test share them, as tabs of one origin do. The
 * tests open stores as tabs, then check both what a store lists and the raw bytes left in the
 * directory. Fake timers stand in for the wait on a lock that is taken.
 */
import { BoxStore } from '../offline/box/box_store';
import { StoreInUseError } from './box_files_common';
import { encodeFrame } from '../offline/box/frame';
import { openAppBoxFiles } from './box_files.web';

/** Origin-private files in memory; a writable stream applies its changes when it closes. */
class FakeFileHandle {
  bytes = new Uint8Array(0);

  constructor(
    private readonly dir: FakeDirectory,
    private name: string,
  ) {}

  /** Renames in place; as some engines do, it may refuse a name that is taken. */
  async move(to: string) {
    // The check comes before any change, so a refused move leaves both files as they were.
    if (this.dir.moves === 'refuse onto a file' && this.dir.files.has(to)) throw new DOMException(to, 'InvalidModificationError');
    this.dir.files.delete(this.name);
    this.dir.files.set(to, this);
    this.name = to;
  }

  /**
   * Returns a snapshot: a stream closed later does not alter a file already obtained.
   */
  async getFile() {
    const bytes = this.bytes.slice();
    return { size: bytes.length, arrayBuffer: async () => bytes.buffer };
  }

  async createWritable(options: { keepExistingData?: boolean } = {}) {
    // Without keepExistingData the draft starts empty, so closing the stream replaces the whole
    // file. Until then the handle's bytes are untouched, which is also why abort has nothing to
    // undo.
    let draft = options.keepExistingData ? this.bytes.slice() : new Uint8Array(0);
    return {
      truncate: async (size: number) => {
        const next = new Uint8Array(size);
        next.set(draft.subarray(0, size));
        draft = next;
      },
      write: async ({ position, data }: { position: number; data: Uint8Array }) => {
        // Writing inside the draft keeps what lies beyond the data, and writing past its end makes
        // it longer: 4 bytes at position 8 of a 10-byte draft give 12.
        const next = new Uint8Array(Math.max(draft.length, position + data.length));
        next.set(draft);
        next.set(data, position);
        draft = next;
      },
      close: async () => {
        this.bytes = draft;
      },
      abort: async () => {},
    };
  }
}

class FakeDirectory {
  readonly files = new Map<string, FakeFileHandle>();
  moves: 'replace' | 'refuse onto a file' = 'replace';

  async getFileHandle(name: string, { create = false } = {}) {
    let handle = this.files.get(name);
    if (!handle) {
      if (!create) throw new DOMException(name, 'NotFoundError');
      handle = new FakeFileHandle(this, name);
      this.files.set(name, handle);
    }
    return handle;
  }

  async *entries() {
    // Iterates over a copy, so files may be removed or renamed while the listing is still being
    // read.
    for (const entry of [...this.files]) yield [entry[0], { kind: 'file' }] as const;
  }

  async removeEntry(name: string) {
    if (!this.files.delete(name)) throw new DOMException(name, 'NotFoundError');
  }
}

/** Exclusive Web Locks of one origin, shared by all its tabs; a request waits its turn. */
class FakeLocks {
  private readonly tails = new Map<string, Promise<void>>();

  async request<T>(name: string, options: { ifAvailable?: boolean }, callback: (lock: object | null) => Promise<T> | T) {
    // A name has a tail as long as someone holds or awaits its lock; such a request is then told
    // at once, with null, instead of queueing.
    if (options.ifAvailable && this.tails.has(name)) return callback(null);
    const before = this.tails.get(name) ?? Promise.resolve();
    let done!: () => void;
    const held = new Promise<void>((resolve) => (done = resolve));
    const tail = before.then(() => held);
    this.tails.set(name, tail);
    await before;
    try {
      return await callback({ name, mode: 'exclusive' });
    } finally {
      done();
      // Removed only when nobody queued behind this request. If a second one is waiting, the map
      // already holds its tail, and deleting that would make a lock about to be taken look free.
      if (this.tails.get(name) === tail) this.tails.delete(name);
    }
  }
}

let root: FakeDirectory;
beforeEach(() => {
  root = new FakeDirectory();
  const navigator = { locks: new FakeLocks(), storage: { getDirectory: async () => root } };
  // Configurable, so that the next test can define navigator again.
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
});
afterEach(() => jest.useRealTimers());

/** One tab opening the store. */
const openTab = async () => BoxStore.open(await openAppBoxFiles(), 'pending_updates');

/** Settles `promise` under fake timers once `ms` have passed, or reports that it has not. */
async function after<T>(ms: number, promise: Promise<T>) {
  // Both outcomes become plain values before the clock moves, so a rejection while the timers run
  // is already handled. A null result means the promise was still pending after `ms`.
  const outcome = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  let settled: { value?: T; error?: unknown } | null = null;
  void outcome.then((o) => (settled = o));
  await jest.advanceTimersByTimeAsync(ms);
  return settled as { value?: T; error?: unknown } | null;
}

describe('the browser backend', () => {
  test('a second tab is refused with StoreInUseError within a second, and opens once the first has closed', async () => {
    const first = await openTab();
    await first.put('42', 'kept');

    jest.useFakeTimers();
    const second = await after(1500, openTab());
    expect(second?.error).toBeInstanceOf(StoreInUseError);
    // The remaining steps open and close stores without anything advancing the clock, so they need
    // real timers.
    jest.useRealTimers();

    await first.close();
    const third = await openTab();
    expect(third.get('42')).toBe('kept');
    expect(root.files.get('pending_updates.box')?.bytes).toEqual(encodeFrame('42', 'kept'));
    await third.close();
  });

  test('a lock that comes free within the grace is taken', async () => {
    const first = await openTab();
    jest.useFakeTimers();
    const second = openTab();
    // The first tab lets go after 300 ms of waiting, and the second gets another 300 ms to notice:
    // 600 ms in all.
    await jest.advanceTimersByTimeAsync(300);
    await first.close();
    const opened = await after(300, second);
    expect(opened?.value).toBeInstanceOf(BoxStore);
    await opened!.value!.close();
  });

  test.each(['replace', 'refuse onto a file'] as const)(
    'a cut tail and a refused frame go to side files of their own, and a last deletion empties the file (moves that %s)',
    async (moves) => {
      root.moves = moves;
      // Sets the bytes directly, past the streams and the store, to plant a damaged file while no
      // store is open.
      const put = async (name: string, bytes: Uint8Array<ArrayBuffer>) => ((await root.getFileHandle(name, { create: true })).bytes = bytes);
      const a = encodeFrame('1', 'a');
      const b = encodeFrame('2', 'b');
      // Its checksum holds, but value type 9 is not one this store reads.
      const refused = new Uint8Array([16, 0, 0, 0, 1, 1, 0x32, 9, 0, 0, 0, 0, 0x6e, 0xe4, 0xb2, 0x59]);

      await put('pending_updates.box', new Uint8Array([...a, ...b.slice(0, 6)]));
      const cut = await openTab();
      expect(cut.keys()).toEqual(['1']);
      await cut.close();

      await put('pending_updates.box', new Uint8Array([...a, ...refused, ...b]));
      const again = await openTab();
      expect(again.keys()).toEqual(['1']);
      expect(root.files.get('pending_updates.box.damaged.1')?.bytes).toEqual(b.slice(0, 6));
      // The intact frame b is set aside too, since it follows the refused one.
      expect(root.files.get('pending_updates.box.damaged.2')?.bytes).toEqual(new Uint8Array([...refused, ...b]));
      await again.delete('1');
      expect(root.files.get('pending_updates.box')?.bytes).toEqual(new Uint8Array(0));
      // No scratch file is left under either kind of move. The lock file is listed while the store
      // is still open.
      expect([...root.files.keys()].sort()).toEqual([
        'pending_updates.box',
        'pending_updates.box.damaged.1',
        'pending_updates.box.damaged.2',
        'pending_updates.lock',
      ]);
      await again.close();
    },
  );
});
