/*
 * Checks the frame codec against sources that don't share its code: Node's zlib for the checksum,
 * and bytes spelled out by hand for the layout. Encoding is pinned to exact lengths and hex, then
 * decoding is tried by round trip and on damaged input. The last two tables keep apart two
 * outcomes: a frame that fails its length or checksum reads as null, while one whose checksum
 * holds but whose contents make no sense throws BoxFormatError.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';

import { BoxError, BoxFormatError, crc32, decodeFrame, encodeFrame } from './frame';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** A frame around `body` with a correct length and checksum, computed without the code under test. */
function sealed(body: number[] | Uint8Array): Uint8Array {
  // The length counts itself and the checksum, hence body plus 8; the checksum covers the length
  // field and the body but not itself.
  const head = Buffer.alloc(4);
  head.writeUInt32LE(body.length + 8);
  const covered = Buffer.concat([head, Buffer.from(body)]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32LE(zlibCrc32(covered));
  return new Uint8Array(Buffer.concat([covered, tail]));
}

const textBytes = (text: string) => [...Buffer.from(text, 'utf8')];
/**
 * Little-endian bytes, so u32(42) gives 42, 0, 0, 0. The last shift leaves only the top byte and
 * needs no mask.
 */
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];

describe('crc32', () => {
  test('matches the IEEE check value and zlib', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
    // The products stay below 2^53, so they are exact; the shift keeps the top byte of their low
    // 32 bits, which spreads the values: index 1 gives 0x9e.
    const bytes = new Uint8Array(4096).map((_, i) => (i * 2654435761) >>> 24);
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
    // The end is exclusive, as in subarray: bytes 100 to 999 are summed.
    expect(crc32(bytes, 100, 1000)).toBe(zlibCrc32(bytes.subarray(100, 1000)));
  });
});

describe('encodeFrame', () => {
  test('a value frame for the key 42 and 120 bytes of text is 137 bytes', () => {
    // 8 bytes of length and checksum, 4 of key (type, count, two digits), 5 of value header and
    // 120 of text make 137, or 0x89 in the first byte. The text therefore starts at 13 and the
    // checksum at 133.
    const frame = encodeFrame('42', 'x'.repeat(120));
    expect(frame.length).toBe(137);
    expect(hex(frame.subarray(0, 13))).toBe('89000000' + '01' + '02' + '3432' + '04' + '78000000');
    expect(hex(frame.subarray(13, 133))).toBe('78'.repeat(120));
    expect(hex(frame.subarray(133))).toBe('9cdd85a4'); // CRC-32 0xA485DD9C, little-endian
  });

  test('a deletion frame for the key 42 is 12 bytes', () => {
    expect(hex(encodeFrame('42', null))).toBe('0c000000010234325adb48fa');
  });

  // The fixed part is 15 bytes with a value (8 + 2 for the key header + 5 for the value header)
  // and 10 without one, giving 26 and 14 here.
  test('lengths count UTF-8 bytes of key and text', () => {
    // "é" is 2 bytes, "€" 3: k = 4, m = 7.
    expect(encodeFrame('éé', 'a€€').length).toBe(15 + 4 + 7);
    expect(encodeFrame('éé', null).length).toBe(10 + 4);
  });

  // The key's byte count has one byte, so 255 is the limit. An integer key must fit a u32 exactly:
  // 2 ** 32 is the first value past it.
  test.each([
    ['a text key over 255 bytes', 'k'.repeat(256)],
    ['a negative integer key', -1],
    ['an integer key past 32 bits', 2 ** 32],
    ['a fractional integer key', 1.5],
  ])('refuses %s', (_, key) => {
    expect(() => encodeFrame(key, 'v')).toThrow(BoxError);
  });
});

describe('decodeFrame', () => {
  test.each([
    ['decimal id and JSON', '42', '{"session_id":7,"phone":null}'],
    ['empty text', '7', ''],
    ['multi-byte text', 'clé', 'Fès — « ça » 😀'],
    ['a leading byte-order mark, kept', '1', '\uFEFFvalue'],
    ['the longest text key', 'k'.repeat(255), 'v'],
    ['an integer key', 3000000000, 'v'],
    ['a deletion', '42', null],
  ])('reads back %s', (_, key, value) => {
    const frame = encodeFrame(key, value);
    // Three bytes before the frame and two after it show that reading starts at the offset and
    // that the returned length comes from the frame, not from the buffer.
    const padded = new Uint8Array(frame.length + 5);
    padded.set(frame, 3);
    expect(decodeFrame(padded, 3)).toEqual({ key, value, length: frame.length });
  });

  test('reads an integer key written by hand', () => {
    expect(decodeFrame(sealed([0, ...u32(42), 4, ...u32(2), 0x6f, 0x6b]), 0)).toEqual({
      key: 42,
      value: 'ok',
      length: 20,
    });
  });

  // 22 bytes: text at 13 to 17, checksum at 18 to 21. The altered text byte is at 16, where "u"
  // becomes "U", still valid UTF-8, so only the checksum can catch it. The altered length reads
  // 23, more than the bytes left.
  const good = encodeFrame('42', 'value');
  const withByte = (at: number, xor: number) => good.map((b, i) => (i === at ? b ^ xor : b));
  test.each([
    ['fewer than 4 bytes', good.subarray(0, 3)],
    ['a length under 8', sealed([1]).map((b, i) => (i === 0 ? 7 : b))],
    ['a length of 0 in a run of zeros', new Uint8Array(12)],
    ['a frame longer than the bytes left', good.subarray(0, good.length - 1)],
    ['an altered checksum', withByte(good.length - 1, 0x01)],
    ['an altered text byte', withByte(good.length - 6, 0x20)],
    ['an altered length', withByte(0, 0x01)],
  ])('finds a bad frame with %s', (_, bytes) => {
    expect(decodeFrame(bytes, 0)).toBeNull();
  });

  // Because sealed() gives each body a correct length and checksum, decoding gets past the null
  // returns and has to judge the contents.
  test.each([
    ['an unknown key type', [2, 2, ...textBytes('42')], /unknown key type 2/],
    ['a null value type', [1, 2, ...textBytes('42'), 0], /unknown value type 0/],
    ['a list value type', [1, 2, ...textBytes('42'), 5, ...u32(0)], /unknown value type 5/],
    ['invalid UTF-8 in the text', [1, 1, 0x31, 4, ...u32(2), 0xc3, 0x28], /text is not valid UTF-8/],
    ['invalid UTF-8 in the key', [1, 1, 0xff, 4, ...u32(0)], /key is not valid UTF-8/],
    ['a text length past the frame', [1, 1, 0x31, 4, ...u32(9), 0x61], /text length/],
    ['a text length short of the frame', [1, 1, 0x31, 4, ...u32(0), 0x61], /text length/],
    ['a key longer than the frame', [1, 9, 0x31], /key/],
    ['no key type', [], /key type/],
  ])('refuses a frame with a valid checksum and %s', (_, body, message) => {
    const frame = sealed(body);
    expect(() => decodeFrame(frame, 0)).toThrow(BoxFormatError);
    expect(() => decodeFrame(frame, 0)).toThrow(message);
  });
});
