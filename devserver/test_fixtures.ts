/** Small pictures and a clock for the backend's tests. */
import { deflateSync } from 'node:zlib';

import { encodePng, pngChunk } from './images';

/**
 * A structurally valid JPEG: SOI, a comment segment carrying `payload` (so two
 * frames can differ), a baseline frame header with the dimensions, scan, EOI.
 */
export function tinyJpeg(width = 64, height = 48, payload = 'frame', padTo = 0): Buffer {
  const comment = (bytes: Buffer) => Buffer.concat([Buffer.from([0xff, 0xfe]), u16(bytes.length + 2), bytes]);
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x0b, 0x08, ...u16(height), ...u16(width), 0x01, 0x01, 0x11, 0x00]);
  const sos = Buffer.from([0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00, 0x12, 0x34]);
  const parts = [Buffer.from([0xff, 0xd8]), comment(Buffer.from(payload, 'latin1'))];
  // Extra comment segments bring the file to at least `padTo` bytes while it stays valid.
  let length = parts[0].length + parts[1].length + sof.length + sos.length + 2;
  while (length < padTo) {
    const n = Math.min(65_533, Math.max(1, padTo - length - 4));
    parts.push(comment(Buffer.alloc(n, 0x20)));
    length += n + 4;
  }
  return Buffer.concat([...parts, sof, sos, Buffer.from([0xff, 0xd9])]);
}

function u16(n: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(n, 0);
  return b;
}

export function tinyPng(width = 32, height = 32, shade = 120): Buffer {
  return encodePng(width, height, (x, y) => [shade, (x * 7) & 255, (y * 5) & 255]);
}

/**
 * A PNG whose header claims any dimensions, made of the chunks a whole PNG has;
 * its small image data does not hold that many pixels, which nothing should notice
 * before decoding. `chunks` replaces the list after the header.
 */
export function declaredPng(width: number, height: number, chunks?: Buffer[]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const rest = chunks ?? [pngChunk('IDAT', deflateSync(Buffer.alloc(1024))), pngChunk('IEND', Buffer.alloc(0))];
  return Buffer.concat([signature, pngChunk('IHDR', ihdr), ...rest]);
}

export const b64 = (bytes: Buffer) => bytes.toString('base64');

export function fakeClock(start = Date.UTC(2026, 4, 15, 9, 0, 0)) {
  let t = start;
  return {
    now: () => t,
    advance(ms: number) {
      t += ms;
    },
  };
}
