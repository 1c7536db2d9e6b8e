import { crc32, deflateSync } from 'node:zlib';

export type ImageFormat = 'jpeg' | 'png';

/** What the backend keeps of a received picture: enough for checks, not the bytes. */
export interface ImageSummary {
  format: ImageFormat;
  width: number;
  height: number;
  bytes: number;
  sha256?: string;
}

/**
 * Decodes strict standard base64 (its alphabet, "=" padding only), or gives
 * null: data-URL prefixes, URL-safe text and line breaks are refused. Checked
 * without a pass of its own over a photo-sized text: Node's decoder skips what
 * is not in its alphabets, so a text with anything else decodes to fewer bytes
 * than its length promises; it also reads the URL-safe alphabet, and takes
 * characters past ASCII by their low byte, which are looked for apart.
 */
export function decodeBase64(text: string): Buffer | null {
  if (text.length === 0 || text.length % 4 !== 0) return null;
  if (text.includes('-') || text.includes('_') || Buffer.byteLength(text, 'utf8') !== text.length) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = Buffer.from(text, 'base64');
  return bytes.length === (text.length / 4) * 3 - padding ? bytes : null;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const IEND_CRC = 0xae426082;

type Dimensions = { width: number; height: number };

function inspectPng(bytes: Buffer): Dimensions | null {
  // Signature, then the IHDR chunk first (length 13), with a matching CRC.
  const n = bytes.length;
  if (n < 33 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (bytes.readUInt32BE(8) !== 13 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  if (crc32(bytes.subarray(12, 29)) !== bytes.readUInt32BE(29)) return null;
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  if (width === 0 || height === 0) return null;
  // Then chunks up to IEND, which ends the file; at least one of them carries image data.
  let offset = 33;
  let hasData = false;
  while (offset + 12 <= n) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const end = offset + 12 + length;
    if (end > n) return null;
    if (type === 'IEND') {
      return hasData && length === 0 && end === n && bytes.readUInt32BE(offset + 8) === IEND_CRC ? { width, height } : null;
    }
    if (type === 'IHDR') return null;
    if (type === 'IDAT' && length > 0) hasData = true;
    offset = end;
  }
  return null;
}

// Start-of-frame markers carry the dimensions; C4 (DHT), C8 and CC (DAC) are not frames.
const SOF_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
const SOS = 0xda;
const EOI = 0xd9;
const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7;

/** Where the entropy-coded data that starts at `start` ends: the next marker, or -1. */
function scanEnd(bytes: Buffer, start: number): number {
  let p = start;
  for (;;) {
    p = bytes.indexOf(0xff, p);
    if (p < 0 || p + 1 >= bytes.length) return -1;
    const next = bytes[p + 1];
    // A stuffed zero or a restart marker belongs to the data; 0xFF before a marker is fill.
    if (next === 0x00 || isRestart(next)) p += 2;
    else if (next === 0xff) p += 1;
    else return p;
  }
}

function inspectJpeg(bytes: Buffer): Dimensions | null {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  if (bytes[n - 2] !== 0xff || bytes[n - 1] !== EOI) return null;
  // Segments in order: a frame header, then at least one scan with data, then EOI at the very end.
  let frame: Dimensions | null = null;
  let scanned = false;
  let offset = 2;
  while (offset + 2 <= n) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      offset += 1; // fill byte
      continue;
    }
    if (marker === EOI) return frame && scanned && offset === n - 2 ? frame : null;
    if (offset + 4 > n) return null;
    const length = bytes.readUInt16BE(offset + 2);
    if (length < 2 || offset + 2 + length > n) return null;
    if (SOF_MARKERS.has(marker) && !frame) {
      if (length < 8) return null;
      const height = bytes.readUInt16BE(offset + 5);
      const width = bytes.readUInt16BE(offset + 7);
      if (width === 0 || height === 0) return null;
      frame = { width, height };
    }
    offset += 2 + length;
    if (marker === SOS) {
      if (!frame) return null; // image data before any frame header
      const end = scanEnd(bytes, offset);
      if (end <= offset) return null; // a scan header with no data after it
      scanned = true;
      offset = end;
    }
  }
  return null;
}

/** Pictures wider or taller than this are refused before anything decodes them. */
export const MAX_PICTURE_SIDE = 4096;

/**
 * Recognises a whole JPEG or PNG file by its structure, not by its first bytes
 * alone: a PNG needs image data and its end chunk, a JPEG a frame header, a
 * scan with data and its end marker. Nothing is decoded.
 */
export function inspectImageBytes(bytes: Buffer): Omit<ImageSummary, 'sha256'> | null {
  const png = inspectPng(bytes);
  if (png) return { format: 'png', ...png, bytes: bytes.length };
  const jpeg = inspectJpeg(bytes);
  if (jpeg) return { format: 'jpeg', ...jpeg, bytes: bytes.length };
  return null;
}

/** One PNG chunk: length, type, data and CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes an RGB picture as PNG; `pixel` gives [r, g, b] for each point. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let p = 0;
  for (let y = 0; y < height; y++) {
    raw[p++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[p++] = r;
      raw[p++] = g;
      raw[p++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A plain portrait: a head and shoulders in `tone` on a light background. */
export function portraitPng(tone: readonly [number, number, number], size = 160): Buffer {
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    const head = (x - c) ** 2 + (y - size * 0.4) ** 2 < (size * 0.2) ** 2;
    const body = (x - c) ** 2 + (y - size * 1.05) ** 2 < (size * 0.45) ** 2;
    return head || body ? [tone[0], tone[1], tone[2]] : [236, 232, 226];
  });
}
