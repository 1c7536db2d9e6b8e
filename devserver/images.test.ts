import { decodeBase64, inspectImageBytes } from './images';
import { tinyJpeg, tinyPng } from './test_fixtures';

describe('pictures the backend accepts', () => {
  const png = tinyPng(40, 30);
  const jpeg = tinyJpeg(640, 480);

  test.each([
    ['a PNG', png, { format: 'png', width: 40, height: 30 }],
    ['a JPEG', jpeg, { format: 'jpeg', width: 640, height: 480 }],
  ])('%s is recognised with its dimensions', (_name, bytes, expected) => {
    expect(inspectImageBytes(bytes)).toEqual({ ...expected, bytes: bytes.length });
  });

  const corruptCrc = Buffer.from(png);
  corruptCrc[20] ^= 0xff; // height byte inside IHDR: the chunk's CRC no longer matches
  const zeroWidth = tinyJpeg(0, 10);

  test.each([
    ['a PNG whose header CRC is wrong', corruptCrc],
    ['a JPEG cut before its end marker', jpeg.subarray(0, jpeg.length - 2)],
    ['a JPEG whose scan comes before any frame header', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xd9])],
    ['a JPEG of width 0', zeroWidth],
    ['the magic bytes of a PNG alone', png.subarray(0, 8)],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
    ['text', Buffer.from('not a picture at all')],
  ])('%s is refused', (_name, bytes) => {
    expect(inspectImageBytes(bytes)).toBeNull();
  });

  test.each([
    ['a data-URL prefix', `data:image/png;base64,${png.toString('base64')}`],
    ['the URL-safe alphabet', '__8-'],
    ['missing padding', 'QUJD'.slice(0, 3)],
    ['line breaks', 'QUJD\nRA=='],
    ['an empty text', ''],
  ])('base64 with %s is refused', (_name, value) => {
    expect(decodeBase64(value)).toBeNull();
  });

  test('standard padded base64 decodes to its bytes', () => {
    expect(decodeBase64('QUJDRA==')?.toString()).toBe('ABCD');
  });
});
