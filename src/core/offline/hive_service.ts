import { ProgramError } from '../lib/program_error';
import { openAppBoxFiles } from '../platform/box_files';
import { BoxError, BoxStore } from './box/box_store';
import type { BoxFiles } from './box/files';

const BOX_NAME = 'pending_updates';

function keyOf(individualId: number): string {
  if (!Number.isSafeInteger(individualId)) {
    throw new ProgramError(`an individual id must be an integer, got ${individualId}`);
  }
  return String(individualId);
}

// An absent value is written as null, as JSON has no undefined.
function textOf(map: Record<string, unknown>): string {
  return JSON.stringify(map, (_key, value: unknown) => (value === undefined ? null : value));
}

/**
 * The contact updates made offline, one per individual, kept in the box "pending_updates"
 * under the id's decimal text as compact JSON.
 */
export class HiveService {
  private static box: BoxStore | null = null;

  private static opened: Promise<void> = Promise.resolve();

  /** Opens the box; `files` replaces the app's documents directory (tests, tools). */
  static init(files?: BoxFiles): Promise<void> {
    HiveService.opened = HiveService.open(files);
    return HiveService.opened;
  }

  /** Settles with the latest opening: what needs the box waits for it (start-up does not). */
  static whenOpen(): Promise<void> {
    return HiveService.opened;
  }

  private static async open(files?: BoxFiles): Promise<void> {
    // Only tests open a second box; the app keeps its first one for the whole process.
    const previous = HiveService.box;
    HiveService.box = null;
    await previous?.close();
    HiveService.box = await BoxStore.open(files ?? (await openAppBoxFiles()), BOX_NAME);
  }

  private static get _box(): BoxStore {
    if (!HiveService.box) throw new BoxError('the box "pending_updates" is not open');
    return HiveService.box;
  }

  /** Replaces any earlier update of this individual; completes once the update is written. */
  static async queueUpdate(individualId: number, map: Record<string, unknown>): Promise<void> {
    await HiveService._box.put(keyOf(individualId), textOf(map));
  }

  /**
   * Writes the update only if the entry still holds `expected` (null: none) when the write's
   * turn comes on the store's queue, so that an update kept meanwhile is not replaced by an older one.
   */
  static async queueUpdateIf(individualId: number, map: Record<string, unknown>, expected: string | null): Promise<boolean> {
    return HiveService._box.putIfValue(keyOf(individualId), expected ?? undefined, textOf(map));
  }

  /**
   * The stored update, or null. An entry that is not a JSON object counts as none: the app
   * never writes one, and it stays until the individual's next successful online update.
   */
  static getPending(individualId: number): Record<string, unknown> | null {
    const text = HiveService.getPendingText(individualId);
    if (text === null) return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
    return decoded as Record<string, unknown>;
  }

  /** The stored JSON text exactly as written, or null. */
  static getPendingText(individualId: number): string | null {
    return HiveService._box.get(keyOf(individualId)) ?? null;
  }

  static hasPending(individualId: number): boolean {
    return HiveService._box.has(keyOf(individualId));
  }

  /** Completes once the deletion is written; nothing is written when there is no entry. */
  static async clearPending(individualId: number): Promise<void> {
    await HiveService._box.delete(keyOf(individualId));
  }

  /**
   * Deletes the entry only if it still holds `sentText` when the deletion's turn comes on the
   * store's queue, so that an update queued while `sentText` was being sent is kept.
   */
  static async clearPendingIf(individualId: number, sentText: string): Promise<boolean> {
    return HiveService._box.deleteIfValue(keyOf(individualId), sentText);
  }
}
