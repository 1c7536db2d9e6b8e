/**
 * The pure core exercised on fixed inputs, one line of ASCII per result. The same module
 * runs in Node and, bundled and lowered, on the Hermes VM; the lines must be identical.
 */
import { pinToBase64 } from '../../src/core/api/http/platform_transport';
import { parseBuildSettings, type RawSettings } from '../../src/core/config/build_settings';
import { BoxStore, inspect } from '../../src/core/offline/box/box_store';
import { type BoxKey, crc32, decodeFrame, encodeFrame } from '../../src/core/offline/box/frame';
import { MemBoxFiles } from '../../src/shared/test_support/mem_files';
import { formatDisplayDate, formatWireDate, isWithinDays, localDate, parseWireDate, startOfDay } from '../../src/shared/dates';

export interface CaseInput {
  /** Public-key pins as openssl computes them (lower-case hex SHA-256). */
  pins: string[];
}

/** JSON with every character outside printable ASCII escaped, so both engines print the same bytes. */
function line(section: string, value: unknown): string {
  // JSON.stringify gives undefined, not a string, for a value such as undefined; the fallback word
  // keeps the replace call from throwing and still yields a line.
  const json = JSON.stringify(value) ?? 'undefined';
  return `${section} ${json.replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)}`;
}

/**
 * The stack is left out on purpose of comparison: only the name and message can be expected to
 * agree between engines.
 */
function failure(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : `thrown ${String(error)}`;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
/**
 * An empty text has no match and gives an empty array; a last odd digit would be dropped, so the
 * input needs whole pairs.
 */
const fromHex = (text: string) => new Uint8Array((text.match(/../g) ?? []).map((pair) => parseInt(pair, 16)));

/**
 * A refusal is turned into a value, so it becomes a line to compare like a successful decoding and
 * the loops in frameCases carry on.
 */
function decoded(bytes: Uint8Array): unknown {
  try {
    return decodeFrame(bytes, 0);
  } catch (error) {
    return failure(error);
  }
}

/** The checksum written anew, so that the decoder reads past it to the contents. */
function resealed(frame: Uint8Array): Uint8Array {
  // The slice leaves the caller's frame untouched and gives the copy a buffer of its own, so
  // offsets in copy.buffer match offsets in the frame even when a subarray is passed in.
  const copy = frame.slice();
  const at = copy.length - 4;
  if (at < 0) return copy;
  new DataView(copy.buffer).setUint32(at, crc32(copy, 0, at), true);
  return copy;
}

/**
 * The pairs cover text and numeric keys, multi-byte text, an empty value beside null, and a
 * leading U+FEFF, which a decoder that strips byte-order marks would lose.
 */
const FRAMES: [BoxKey, string | null][] = [
  ['clé', 'Né à Bangui — ☃ 😀'],
  [7, ''],
  ['k', null],
  ['\ufeff', '\ufeffx'],
];

/** Byte sequences on the edges of strict UTF-8, each inside a sealed frame. */
const UTF8_EDGES = [
  '41', 'c3a9', 'e29883', 'f09f9880', 'efbbbf41', 'c0af', 'e080af', 'f08282ac', 'eda080', 'edbfbf',
  'f4908080', 'f8888080', 'c3', 'e298', 'f09f98', '80', 'bf', 'fe', 'ff', 'c328', 'e228a1', 'f0288c28',
  'efbfbd', 'f48fbfbf', '00',
];

function frameCases(out: string[]): void {
  for (const [key, value] of FRAMES) {
    const frame = encodeFrame(key, value);
    out.push(line('frame.encode', hex(frame)));
    // The bound is inclusive: the cuts run from no bytes at all to the whole frame.
    for (let cut = 0; cut <= frame.length; cut++) out.push(line(`frame.cut ${cut}`, decoded(frame.subarray(0, cut))));
    for (let bit = 0; bit < frame.length * 8; bit++) {
      const flipped = frame.slice();
      // The upper bits of the counter pick the byte and the lower three the bit: bit 13 flips mask
      // 0x20 of byte 1. Each damaged frame is decoded twice, with its old checksum and with a
      // fresh one; a flip within the last four bytes is overwritten by the resealing.
      flipped[bit >> 3] ^= 1 << (bit & 7);
      out.push(line(`frame.flip ${bit}`, [decoded(flipped), decoded(resealed(flipped))]));
    }
  }
  for (const edge of UTF8_EDGES) {
    const bytes = fromHex(edge);
    // Each x takes one byte in UTF-8, so the placeholder reserves exactly the room the edge bytes
    // need. They then replace it just before the four checksum bytes, and any length written in
    // the frame still holds.
    const frame = encodeFrame('v', 'x'.repeat(bytes.length));
    frame.set(bytes, frame.length - 4 - bytes.length);
    out.push(line(`frame.utf8 ${edge}`, decoded(resealed(frame))));
  }
  // A lone surrogate is written as U+FFFD; the others are refused.
  for (const key of ['a\ud800b', 'é'.repeat(128), -1, 2 ** 32, 1.5] as BoxKey[]) {
    // 128 é are 128 characters but 256 bytes of UTF-8, and 2 ** 32 is one past the largest
    // unsigned 32-bit number.
    try {
      out.push(line('frame.key', hex(encodeFrame(key, 'x'))));
    } catch (error) {
      out.push(line('frame.key', failure(error)));
    }
  }
}

/**
 * storeCases replays this sequence once for each file operation it performs, so it must stay
 * deterministic: a step number has to mean the same operation in every run. Adding or moving a
 * call shifts the numbers of the crash lines.
 */
async function scenario(files: MemBoxFiles): Promise<void> {
  const box = await BoxStore.open(files, 'Pending_Updates');
  await box.put('contact', '{"telephone":"+236 70 00 00 00","adresse":"Rue Écoles"}');
  await box.put(7, '😀');
  await box.put('contact', 'second');
  await box.delete(7);
  await box.compact();
  // Enough superseded frames for a compaction to start by itself.
  for (let i = 0; i < 64; i++) await box.put('tick', String(i));
  // The loop ends at 63, so the condition matches the value stored last.
  await box.deleteIfValue('tick', '63');
  await box.put('last', '');
  await box.close();
}

function diskSummary(files: MemBoxFiles): string[] {
  // Sorting keeps the order in which files were created out of the line; length and checksum stand
  // in for the contents.
  return [...files.disk.keys()].sort().map((name) => {
    const bytes = files.disk.get(name) as Uint8Array;
    return `${name}:${bytes.length}:${crc32(bytes).toString(16)}`;
  });
}

async function reopened(disk: Map<string, Uint8Array>, replaceOnly: boolean): Promise<unknown> {
  const files = new MemBoxFiles({ disk, replaceOnly });
  try {
    const box = await BoxStore.open(files, 'pending_updates');
    const entries = box.keys().map((key) => [key, box.get(key)]);
    const dead = box.deadCount;
    await box.close();
    // The summary is taken after the box is closed, so it includes whatever opening and closing it
    // did to the files.
    return { entries, dead, disk: diskSummary(files) };
  } catch (error) {
    return failure(error);
  }
}

/**
 * For each file mode, a run without faults counts the file operations; the scenario is then
 * repeated on fresh files with a failure set at step 1, 2 and so on up to that count. Every run
 * ends by reopening what is left on the disk.
 */
async function storeCases(out: string[]): Promise<void> {
  for (const replaceOnly of [false, true]) {
    const whole = new MemBoxFiles({ replaceOnly });
    await scenario(whole);
    const steps = whole.operations.length;
    // Properties are evaluated from left to right: the disk is summed up before reopened works on
    // it.
    out.push(line(`store.whole ${replaceOnly}`, { steps, disk: diskSummary(whole), after: await reopened(whole.disk, replaceOnly) }));
    for (let step = 1; step <= steps; step++) {
      const files = new MemBoxFiles({ replaceOnly });
      files.failAt(step);
      // This stays when the scenario finishes in spite of the failure set for it.
      let crash = 'none';
      try {
        await scenario(files);
      } catch (error) {
        crash = failure(error);
      }
      out.push(line(`store.crash ${replaceOnly} ${step}`, { crash, disk: diskSummary(files), after: await reopened(files.disk, replaceOnly) }));
    }
  }
  const tail = encodeFrame('a', 'b');
  // One whole frame followed by at most nine bytes of the next, as an interrupted append would
  // leave them.
  const torn = new Uint8Array([...encodeFrame('a', 'é'), ...tail.subarray(0, 9)]);
  out.push(line('store.inspect', inspect(torn)));
  const unreadable = resealed(encodeFrame('a', 'bb'));
  // The value bb fills the two bytes before the four of the checksum, so this hits its first
  // letter. 0xff never occurs in UTF-8, and the resealing below makes the text, not the checksum,
  // the thing that is wrong.
  unreadable[unreadable.length - 6] = 0xff;
  try {
    out.push(line('store.inspect', inspect(resealed(unreadable))));
  } catch (error) {
    out.push(line('store.inspect', failure(error)));
  }
}

function pinCases(out: string[], input: CaseInput): void {
  for (const pin of input.pins) out.push(line('pin.base64', pinToBase64(pin)));
  // In turn: nothing, the right length without hex digits, upper-case hex, and one digit short of
  // 64.
  for (const bad of ['', 'zz'.repeat(32), 'A'.repeat(64), 'a'.repeat(63)]) {
    try {
      out.push(line('pin.base64', pinToBase64(bad)));
    } catch (error) {
      out.push(line('pin.base64', failure(error)));
    }
  }
}

const PIN_A = 'a'.repeat(64);
const SETTINGS: RawSettings[] = [
  ...[
    'api.example', 'API.Example:8443', 'api.example/', '  api.example  ', 'api.example.', '10.0.2.2:8787', 'localhost',
    'LOCALHOST:8081', '127.0.0.1', '[::1]:8080', '[0:0:0:0:0:0:0:1]', '[::ffff:127.0.0.1]', '127.1', '0x7f.0.0.1',
    '1.2.3.4:443', 'http://api.example', 'https://127.0.0.1:8443', 'HTTPS://Api.Example', 'ftp://api.example',
    'api.example/path', 'user@api.example', 'api.example:0', 'api.example:65535', 'api.example:65536', 'a..b',
    '-a.example', 'xn--bcher-kva.example', 'münchen.example', '[::1', 'exa mple', 'api.example?x=1',
  ].map((host) => ({ host })),
  { host: '', fallbackOrigin: 'http://127.0.0.1:8787' },
  { host: '', fallbackOrigin: 'http://192.168.1.5:8787' },
  {},
  { host: 'api.example', pin1: PIN_A, pin2: PIN_A },
  { host: 'api.example', pin1: ` ${PIN_A} `, pin2: '' },
  { host: 'api.example', pin1: PIN_A.toUpperCase() },
  { host: 'api.example', pin2: 'a'.repeat(65) },
];

function settingsCases(out: string[]): void {
  for (const raw of SETTINGS) {
    let result: unknown;
    try {
      result = parseBuildSettings(raw);
    } catch (error) {
      result = failure(error);
    }
    // The raw settings are part of the line's label, so a difference between engines shows which
    // input caused it.
    out.push(line(`settings ${JSON.stringify(raw)}`, result));
  }
}

function dateCases(out: string[]): void {
  // Calendar fields only: for years before standard time zones, or far ahead, the engines'
  // time-zone rules differ on the instant, never on the local date.
  const show = (date: Date | null) =>
    date === null ? null : [formatWireDate(date), formatDisplayDate(date), date.getHours(), date.getMinutes()];
  // Leap years are tried on both sides of the century rule: 1900 has no 29 February, 2000 has one.
  // On 2018-11-04 some zones, such as São Paulo, skipped midnight, which is why the hours and
  // minutes are shown too.
  for (const text of [
    '1961-03-05', '2024-02-29', '2023-02-29', '2023-04-31', '2018-11-04', '2019-02-16', '0099-01-01', '0000-01-01',
    '1900-02-29', '2000-02-29', '9999-12-31', '1961-3-5', ' 1961-03-05', '1961-03-05T00:00', '١٩٦١-03-05', '',
  ]) {
    out.push(line(`dates.parse ${text}`, show(parseWireDate(text))));
  }
  // The plain Date constructor would read year 18 as 1918, roll month 13 of 2024 into January 2025
  // and turn day 0 of March into 29 February.
  out.push(line('dates.local', [show(localDate(18, 1, 1)), show(localDate(2024, 13, 1)), show(localDate(2024, 3, 0))]));
  const noon = localDate(2026, 12, 20);
  noon.setHours(12, 30);
  out.push(line('dates.start', [show(startOfDay(noon)), show(startOfDay(new Date(2018, 10, 4, 12)))]));
  const first = localDate(2026, 1, 1);
  const last = localDate(2026, 12, 31);
  const late = new Date(2026, 11, 31, 23, 59, 59);
  // In order: the last second of the last day, one second into the day after, a minute before the
  // first day, and a range of a single day.
  out.push(line('dates.within', [
    isWithinDays(late, first, last),
    isWithinDays(new Date(2027, 0, 1, 0, 0, 1), first, last),
    isWithinDays(new Date(2025, 11, 31, 23, 59), first, last),
    isWithinDays(first, first, first),
  ]));
}

export async function runCases(input: CaseInput): Promise<string[]> {
  const out: string[] = [];
  frameCases(out);
  // Awaited before the next group starts, so the lines keep one fixed order; the comparison
  // depends on it.
  await storeCases(out);
  pinCases(out, input);
  settingsCases(out);
  dateCases(out);
  return out;
}
