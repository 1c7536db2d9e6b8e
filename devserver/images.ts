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

// Standard alphabet with "=" padding only; data-URL prefixes and URL-safe text are refused.
// A plain character-class loop: grouped repetition overflows the stack on photo-sized texts.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes strict standard base64, or gives null. */
export function decodeBase64(text: string): Buffer | null {
  if (text.length === 0 || text.length % 4 !== 0 || !BASE64.test(text)) return null;
  return Buffer.from(text, 'base64');
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function inspectPng(bytes: Buffer): { width: number; height: number } | null {
  // Signature, then the IHDR chunk first (length 13), with a matching CRC.
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (bytes.readUInt32BE(8) !== 13 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  if (crc32(bytes.subarray(12, 29)) !== bytes.readUInt32BE(29)) return null;
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  return width > 0 && height > 0 ? { width, height } : null;
}

// Start-of-frame markers carry the dimensions; C4 (DHT), C8 and CC (DAC) are not frames.
const SOF_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function inspectJpeg(bytes: Buffer): { width: number; height: number } | null {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  if (bytes[n - 2] !== 0xff || bytes[n - 1] !== 0xd9) return null;
  let offset = 2;
  while (offset + 4 <= n) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      offset += 1; // fill byte
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // image data before any frame header
    const length = bytes.readUInt16BE(offset + 2);
    if (length < 2 || offset + 2 + length > n) return null;
    if (SOF_MARKERS.has(marker)) {
      if (length < 7) return null;
      const height = bytes.readUInt16BE(offset + 5);
      const width = bytes.readUInt16BE(offset + 7);
      return width > 0 && height > 0 ? { width, height } : null;
    }
    offset += 2 + length;
  }
  return null;
}

/** Recognises a whole JPEG or PNG file by its structure, not by its first bytes alone. */
export function inspectImageBytes(bytes: Buffer): Omit<ImageSummary, 'sha256'> | null {
  const png = inspectPng(bytes);
  if (png) return { format: 'png', ...png, bytes: bytes.length };
  const jpeg = inspectJpeg(bytes);
  if (jpeg) return { format: 'jpeg', ...jpeg, bytes: bytes.length };
  return null;
}

function chunk(type: string, data: Buffer): Buffer {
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
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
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
