/*
 * Tests the pin decision from the bottom up: reading one DER element from handwritten bytes,
 * walking a certificate to its public key, then accepting or refusing by host and pin. The
 * certificates are one shared set, made before the tests and cleaned up after them, so a test that
 * changed their bytes would disturb the ones that follow.
 */
import { createHash, randomBytes } from 'node:crypto';

import { _derRead, _extractSpki, checkCertificate, pinSetFrom } from './pinning';
import { makeTestCertificates, type TestCertificates } from '../../../shared/test_support/test_certificates';

const bytes = (...values: number[]) => new Uint8Array(values);

let certs: TestCertificates;
// Jest builds the tables while it collects the describe blocks, before this hook runs, so a row
// that needs a certificate holds its name or a function instead of the bytes.
beforeAll(() => {
  certs = makeTestCertificates();
});
afterAll(() => certs.cleanup());

describe('_derRead', () => {
  // The last column is an offset into the whole input, not a length: read at offset 1, the tag is
  // byte 1, the length byte 2 and the content byte 3, so the end is 4.
  test.each([
    ['short form', bytes(0x04, 0x02, 0xaa, 0xbb, 0xff), 0, 0x04, [0xaa, 0xbb], 4],
    ['at an offset', bytes(0xff, 0x02, 0x01, 0x07), 1, 0x02, [0x07], 4],
    ['long form, one length byte', bytes(0x30, 0x81, 0x02, 0x01, 0x02), 0, 0x30, [0x01, 0x02], 5],
    ['long form, two length bytes', bytes(0x30, 0x82, 0x00, 0x01, 0x09), 0, 0x30, [0x09], 5],
    ['long form with a count of 0 gives length 0', bytes(0x30, 0x80, 0x05), 0, 0x30, [], 2],
    ['empty content at the very end', bytes(0x05, 0x00), 0, 0x05, [], 2],
  ])('%s', (_name, input, offset, tag, content, end) => {
    const element = _derRead(input, offset);
    expect(element.tag).toBe(tag);
    expect(Array.from(element.content)).toEqual(content);
    expect(element.end).toBe(end);
  });

  test('a 256-byte content has its length in two bytes', () => {
    const input = new Uint8Array(4 + 256);
    // 0x82 announces two length bytes, and 0x01 0x00 is 1 * 256 + 0 = 256. With the four header
    // bytes the element ends at 260, exactly the input's size, which is still in range.
    input.set([0x04, 0x82, 0x01, 0x00]);
    expect(_derRead(input, 0)).toMatchObject({ end: 260 });
    expect(_derRead(input, 0).content.length).toBe(256);
  });

  test('the content is a view of the input, not a copy', () => {
    const input = bytes(0x04, 0x01, 0x11);
    const { content } = _derRead(input, 0);
    // Changed after the read, so a copied content would still show 0x11.
    input[2] = 0x22;
    expect(content[0]).toBe(0x22);
    expect(content.buffer).toBe(input.buffer);
  });

  // The four 0xff bytes need arithmetic beyond signed 32 bits: built with shifts they would come
  // to -1, and the end check would pass. In the last row 0xff asks for 127 length bytes, and the
  // second one is already missing.
  test.each([
    ['no tag', bytes(), 0],
    ['offset past the end', bytes(0x04, 0x00), 2],
    ['no length byte', bytes(0x04), 0],
    ['long-form length bytes missing', bytes(0x30, 0x82, 0x01), 0],
    ['content shorter than its length', bytes(0x04, 0x03, 0x01, 0x02), 0],
    ['long-form length far past the end', bytes(0x04, 0x84, 0xff, 0xff, 0xff, 0xff, 0x00), 0],
    ['huge length count', bytes(0x04, 0xff, 0x01), 0],
  ])('throws on a read past the end: %s', (_name, input, offset) => {
    expect(() => _derRead(input, offset)).toThrow();
  });
});

describe('_extractSpki', () => {
  test.each(['v3', 'v1'] as const)('gives the same bytes as openssl for a %s certificate', (name) => {
    const cert = certs[name];
    expect(Buffer.from(_extractSpki(cert.der)!).equals(Buffer.from(cert.spki))).toBe(true);
  });

  test('the v1 certificate really lacks the version element', () => {
    // The inner read unwraps the certificate and the outer one the TBSCertificate, so the first
    // byte is its first element's tag. This proves that the two certificates take different
    // branches of the version check.
    const tbs = _derRead(_derRead(certs.v1.der, 0).content, 0).content;
    expect(tbs[0]).toBe(0x02); // the serial number, an INTEGER
    expect(_derRead(_derRead(certs.v3.der, 0).content, 0).content[0]).toBe(0xa0);
  });

  test('leaves its input untouched', () => {
    const der = Uint8Array.from(certs.v3.der);
    _extractSpki(der);
    expect(Buffer.from(der).equals(Buffer.from(certs.v3.der))).toBe(true);
  });

  test('every truncation of a certificate gives null', () => {
    const der = certs.v1.der;
    // Stops one byte short of the whole certificate. Even a cut that leaves the key intact gives
    // null, because the outermost length no longer fits the bytes.
    for (let length = 0; length < der.length; length++) {
      expect(_extractSpki(der.subarray(0, length))).toBeNull();
    }
  });

  // The empty TBSCertificate is caught by the length check, the other rows by a read that throws.
  // With too few elements, the two present end at 3 and 6, and the third read starts past the
  // content.
  test.each([
    ['empty', bytes()],
    ['empty TBSCertificate', bytes(0x30, 0x02, 0x30, 0x00)],
    ['a version element and nothing else', bytes(0x30, 0x07, 0x30, 0x05, 0xa0, 0x03, 0x02, 0x01, 0x02)],
    ['too few elements', bytes(0x30, 0x08, 0x30, 0x06, 0x02, 0x01, 0x01, 0x05, 0x01, 0x00)],
    ['a length beyond the bytes', bytes(0x30, 0x84, 0x7f, 0xff, 0xff, 0xff)],
  ])('gives null for %s', (_name, input) => {
    expect(_extractSpki(input)).toBeNull();
  });

  test('never throws on garbage', () => {
    for (let i = 0; i < 500; i++) {
      const garbage = new Uint8Array(randomBytes(i % 64));
      if (i % 2 === 0 && garbage.length > 0) garbage[0] = 0x30;
      expect(() => _extractSpki(garbage)).not.toThrow();
    }
    // Copying null throws a TypeError inside the try, so it ends as null like unreadable bytes do.
    expect(_extractSpki(null as unknown as Uint8Array)).toBeNull();
  });
});

describe('checkCertificate', () => {
  const digestHex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
  // Built on each call because the certificates do not exist at collection time. The one pin
  // belongs to the v3 certificate, which leaves v1 as the unpinned key.
  const check = () => ({ pins: pinSetFrom(certs.v3.pin, ''), apiHost: 'api.example', digestHex });

  // A missing certificate is refused before the hosts are compared. On another host any
  // certificate passes without its key being read, so 0x30 0x00 is accepted there, and a host in
  // different letter case counts as another host.
  test.each([
    ['pinned key on the API host', () => certs.v3.der, 'api.example', true],
    ['unpinned key on the API host', () => certs.v1.der, 'api.example', false],
    ['unpinned key on another host', () => certs.v1.der, 'cdn.example', true],
    ['host compared as exact text', () => certs.v1.der, 'API.example', true],
    ['no certificate on the API host', () => null, 'api.example', false],
    ['no certificate on another host', () => null, 'cdn.example', false],
    ['no readable key on the API host', () => bytes(0x30, 0x00), 'api.example', false],
    ['no readable key on another host', () => bytes(0x30, 0x00), 'cdn.example', true],
  ])('%s', (_name, certificate, host, accepted) => {
    expect(checkCertificate(certificate(), host, 443, check())).toBe(accepted);
  });

  test('uses an injected digest', () => {
    // The fixed digest equals the pin, so a key that is otherwise unpinned is accepted. The
    // recorded argument then shows that the public key element was hashed, not the whole
    // certificate.
    const digestHex = jest.fn((_spki: Uint8Array) => 'f'.repeat(64));
    expect(checkCertificate(certs.v1.der, 'h', 443, { pins: pinSetFrom('f'.repeat(64)), apiHost: 'h', digestHex })).toBe(true);
    expect(Buffer.from(digestHex.mock.calls[0][0]).equals(Buffer.from(certs.v1.spki))).toBe(true);
  });
});

test('pinSetFrom drops empty values and keeps distinct ones', () => {
  // An empty set matters to callers: NodeTransport takes a size of 0 as pinning switched off.
  expect([...pinSetFrom('', '')]).toEqual([]);
  expect([...pinSetFrom('a'.repeat(64), 'a'.repeat(64))]).toEqual(['a'.repeat(64)]);
  expect([...pinSetFrom('', 'b'.repeat(64))]).toEqual(['b'.repeat(64)]);
});
