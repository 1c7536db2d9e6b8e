/**
 * Frames of the box data file. Every integer is unsigned little-endian:
 *
 *   length u32 (whole frame) | key type u8 | key | [value type u8 | text length u32 | text] | CRC-32 u32
 *
 * A text key is its UTF-8 byte count in one byte, then those bytes; an integer key is a u32.
 * A deletion frame has nothing between the key and the checksum.
 */

export const KEY_INT = 0;
export const KEY_TEXT = 1;
export const VALUE_TEXT = 4;

/** Frame length field plus checksum. */
const ENVELOPE = 8;
const MAX_TEXT_KEY_BYTES = 255;
const MAX_U32 = 0xffffffff;

export type BoxKey = string | number;

/** Base of every failure raised by the box store itself. */
export class BoxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxError';
  }
}

/**
 * A frame whose checksum holds but whose contents this store cannot read: such bytes
 * were written on purpose by something else, so dropping them silently would lose data.
 */
export class BoxFormatError extends BoxError {
  readonly offset: number;

  constructor(message: string, offset: number) {
    super(`${message} (frame at offset ${offset})`);
    this.name = 'BoxFormatError';
    this.offset = offset;
  }
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 (IEEE 802.3, zlib) of `bytes[start, end)`. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const encoder = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF that belongs to the value.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function encodeKey(key: BoxKey): Uint8Array {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_U32) {
      throw new BoxError(`integer key out of range: ${key}`);
    }
    const out = new Uint8Array(5);
    out[0] = KEY_INT;
    new DataView(out.buffer).setUint32(1, key, true);
    return out;
  }
  const text = encoder.encode(key);
  if (text.length > MAX_TEXT_KEY_BYTES) {
    throw new BoxError(`text key longer than ${MAX_TEXT_KEY_BYTES} bytes`);
  }
  const out = new Uint8Array(2 + text.length);
  out[0] = KEY_TEXT;
  out[1] = text.length;
  out.set(text, 2);
  return out;
}

/** Encodes a value frame, or a deletion frame when `value` is null. */
export function encodeFrame(key: BoxKey, value: string | null): Uint8Array {
  const keyBytes = encodeKey(key);
  const text = value === null ? null : encoder.encode(value);
  const length = ENVELOPE + keyBytes.length + (text === null ? 0 : 5 + text.length);
  if (length > MAX_U32) throw new BoxError('value too large for one frame');
  const frame = new Uint8Array(length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, length, true);
  frame.set(keyBytes, 4);
  let at = 4 + keyBytes.length;
  if (text !== null) {
    frame[at] = VALUE_TEXT;
    view.setUint32(at + 1, text.length, true);
    frame.set(text, at + 5);
    at += 5 + text.length;
  }
  view.setUint32(at, crc32(frame, 0, at), true);
  return frame;
}

export interface DecodedFrame {
  key: BoxKey;
  /** Null for a deletion frame. */
  value: string | null;
  length: number;
}

function readU32(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

function decodeText(bytes: Uint8Array, start: number, end: number, offset: number, what: string): string {
  try {
    return decoder.decode(bytes.subarray(start, end));
  } catch {
    throw new BoxFormatError(`${what} is not valid UTF-8`, offset);
  }
}

/**
 * Reads the frame at `offset`. Returns null when the frame is bad (short, impossible
 * length or wrong checksum): the file ends there for the reader. Throws
 * BoxFormatError when the checksum holds but the contents cannot be read.
 */
export function decodeFrame(bytes: Uint8Array, offset: number): DecodedFrame | null {
  const remaining = bytes.length - offset;
  if (remaining < 4) return null;
  const length = readU32(bytes, offset);
  if (length < ENVELOPE || length > remaining) return null;
  const crcAt = offset + length - 4;
  if (crc32(bytes, offset, crcAt) !== readU32(bytes, crcAt)) return null;

  let at = offset + 4;
  const need = (count: number, what: string) => {
    if (at + count > crcAt) throw new BoxFormatError(`frame too short for its ${what}`, offset);
  };

  need(1, 'key type');
  const keyType = bytes[at++];
  let key: BoxKey;
  if (keyType === KEY_INT) {
    need(4, 'integer key');
    key = readU32(bytes, at);
    at += 4;
  } else if (keyType === KEY_TEXT) {
    need(1, 'key length');
    const n = bytes[at++];
    need(n, 'key');
    key = decodeText(bytes, at, at + n, offset, 'key');
    at += n;
  } else {
    throw new BoxFormatError(`unknown key type ${keyType}`, offset);
  }

  if (at === crcAt) return { key, value: null, length };

  const valueType = bytes[at++];
  // Only text values are ever written to this box; any other value type cannot be read here.
  if (valueType !== VALUE_TEXT) throw new BoxFormatError(`unknown value type ${valueType}`, offset);
  need(4, 'text length');
  const m = readU32(bytes, at);
  at += 4;
  if (at + m !== crcAt) throw new BoxFormatError('text length does not match the frame length', offset);
  return { key, value: decodeText(bytes, at, crcAt, offset, 'text'), length };
}
