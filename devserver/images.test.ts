/*
 * Exercises the structural checks on pictures and the strict base64 decoder with small buffers.
 * JPEGs are joined from hand-written segments and PNGs from real chunks, so each refused picture
 * can break a single rule. Accepted pictures must also report their dimensions and exact byte
 * count.
 */
import { decodeBase64, inspectImageBytes, pngChunk } from './images';
import { declaredPng, tinyJpeg, tinyPng } from './test_fixtures';

const bytes = (...values: number[]) => Buffer.from(values);
const SOI = bytes(0xff, 0xd8);
const EOI = bytes(0xff, 0xd9);
/**
 * Height comes before width: 0x0030 is 48, then 0x0040 is 64. The length 0x000b counts its own two
 * bytes but not the marker.
 */
const SOF = bytes(0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x30, 0x00, 0x40, 0x01, 0x01, 0x11, 0x00); // 64×48
/**
 * Ten bytes in all, a two-byte marker and a length of 8, so whatever is joined next is read as
 * scan data.
 */
const SOS = bytes(0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00);
/**
 * Its content is skipped by length, so two payload bytes are enough.
 */
const DHT = bytes(0xff, 0xc4, 0x00, 0x04, 0x00, 0x00);
const jpegOf = (...parts: Buffer[]) => Buffer.concat(parts);
const idat = pngChunk('IDAT', bytes(0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01));
const iend = pngChunk('IEND', Buffer.alloc(0));
const text = pngChunk('tEXt', Buffer.from('Comment\0hand-made', 'latin1'));

describe('pictures the backend accepts', () => {
  const png = tinyPng(40, 30);
  const jpeg = tinyJpeg(640, 480);

  test.each([
    ['a PNG', png, { format: 'png', width: 40, height: 30 }],
    ['a PNG with a text chunk and its data in two chunks', declaredPng(7, 5, [text, idat, idat, iend]), { format: 'png', width: 7, height: 5 }],
    ['a JPEG', jpeg, { format: 'jpeg', width: 640, height: 480 }],
    // Inside a scan, FF 00 is a stuffed data byte and FF D0–D7 a restart marker: neither ends it.
    ['a JPEG whose scan holds stuffed bytes and restart markers', jpegOf(SOI, SOF, SOS, bytes(0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56), EOI), { format: 'jpeg', width: 64, height: 48 }],
    ['a progressive JPEG: two scans with a table between', jpegOf(SOI, SOF, SOS, bytes(0x01), DHT, SOS, bytes(0x02), EOI), { format: 'jpeg', width: 64, height: 48 }],
  ])('%s is recognised with its dimensions', (_name, picture, expected) => {
    expect(inspectImageBytes(picture)).toEqual({ ...expected, bytes: picture.length });
  });

  // `Buffer.from` copies here; a `subarray` would share memory, and the flip below would damage
  // `png` for the other rows.
  const corruptCrc = Buffer.from(png);
  // The height becomes 0xff00001e, still not zero, so the CRC comparison is what refuses it.
  corruptCrc[20] ^= 0xff; // height byte inside IHDR: the chunk's CRC no longer matches
  const zeroWidth = tinyJpeg(0, 10);

  // An empty end chunk takes 12 bytes, so cutting 12 leaves whole chunks but no IEND. With SOS
  // directly followed by EOI, the scan ends where it starts and counts as having no data.
  test.each([
    ['a PNG whose header CRC is wrong', corruptCrc],
    ['a PNG without image data', declaredPng(40, 30, [text, iend])],
    ['a PNG whose only image data is empty', declaredPng(40, 30, [pngChunk('IDAT', Buffer.alloc(0)), iend])],
    ['a PNG cut before its end chunk', png.subarray(0, png.length - 12)],
    ['a PNG cut inside its image data', png.subarray(0, 60)],
    ['a PNG with bytes after its end chunk', Buffer.concat([png, bytes(0)])],
    ['a JPEG with a frame header and no scan', jpegOf(SOI, SOF, EOI)],
    ['a JPEG whose scan header has no data after it', jpegOf(SOI, SOF, SOS, EOI)],
    ['a JPEG whose scan data runs to the end without an end marker', jpegOf(SOI, SOF, SOS, bytes(0x12, 0x34, 0x56, 0x78))],
    ['a JPEG cut before its end marker', jpeg.subarray(0, jpeg.length - 2)],
    ['a JPEG whose scan comes before any frame header', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xd9])],
    ['a JPEG of width 0', zeroWidth],
    ['the magic bytes of a PNG alone', png.subarray(0, 8)],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
    ['text', Buffer.from('not a picture at all')],
  ])('%s is refused', (_name, picture) => {
    expect(inspectImageBytes(picture)).toBeNull();
  });

  // The first rows fail on length or alphabet before decoding. Later, `QUJD====` promises 8 / 4 *
  // 3 - 2 = 4 bytes but decodes to 3, while `é` takes two bytes in UTF-8, so byte length and text
  // length differ.
  test.each([
    ['a data-URL prefix', `data:image/png;base64,${png.toString('base64')}`],
    ['the URL-safe alphabet', '__8-'],
    ['missing padding', 'QUJD'.slice(0, 3)],
    ['line breaks', 'QUJD\nRA=='],
    ['an empty text', ''],
    // Each of these the decoder alone would read as some bytes.
    ['padding inside', 'QQ==QUJD'],
    ['too much padding', 'QUJD===='],
    ['a space', 'QUJD RA='],
    ['a letter past ASCII', 'QUJDRé=='],
    ['a character whose low byte is a base64 digit', 'QUJDRİ=='],
  ])('base64 with %s is refused', (_name, value) => {
    expect(decodeBase64(value)).toBeNull();
  });

  test('standard padded base64 decodes to its bytes', () => {
    // Eight characters with two of padding give 8 / 4 * 3 - 2 = 4 bytes.
    expect(decodeBase64('QUJDRA==')?.toString()).toBe('ABCD');
  });
});
