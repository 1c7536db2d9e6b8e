// The certificate walk and check that Node's transport runs; the phone's pinning library
// does its own, so nothing here ships in the app.
export interface DerElement {
  tag: number;
  /** A view into the input, not a copy. */
  content: Uint8Array;
  /** The offset just after the element. */
  end: number;
}

/** Reads one DER element at `offset`; throws on any read past the end. */
export function _derRead(bytes: Uint8Array, offset: number): DerElement {
  const byteAt = (index: number): number => {
    if (!Number.isInteger(index) || index < 0 || index >= bytes.length) {
      throw new RangeError(`DER read past the end at ${index}`);
    }
    return bytes[index];
  };
  const tag = byteAt(offset);
  const first = byteAt(offset + 1);
  let start = offset + 2;
  let length = first;
  if (first >= 0x80) {
    // Long form: the low seven bits count the length bytes; a count of 0 means length 0.
    const count = first & 0x7f;
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + byteAt(start + i);
    start += count;
  }
  const end = start + length;
  if (end > bytes.length) throw new RangeError(`DER content runs past the end (${end} > ${bytes.length})`);
  return { tag, content: bytes.subarray(start, end), end };
}

/**
 * The SubjectPublicKeyInfo of a certificate, tag and length bytes included,
 * or null when the bytes do not walk as a certificate. Tags are not examined:
 * the walk relies on the order of the TBSCertificate's elements.
 */
export function _extractSpki(der: Uint8Array): Uint8Array | null {
  try {
    const bytes = Uint8Array.from(der);
    const certificate = _derRead(bytes, 0);
    const tbs = _derRead(certificate.content, 0).content;
    if (tbs.length === 0) return null;
    // Version 1 certificates have no explicit [0] version and start with the serial.
    let offset = tbs[0] === 0xa0 ? _derRead(tbs, 0).end : 0;
    // serial, signature algorithm, issuer, validity, subject
    for (let i = 0; i < 5; i++) offset = _derRead(tbs, offset).end;
    const spkiEnd = _derRead(tbs, offset).end;
    return tbs.slice(offset, spkiEnd);
  } catch {
    return null;
  }
}

export type PinSet = ReadonlySet<string>;

/** The distinct non-empty pins of the build configuration. */
export function pinSetFrom(...pins: (string | null | undefined)[]): PinSet {
  return new Set(pins.filter((pin): pin is string => typeof pin === 'string' && pin !== ''));
}

export interface CertificateCheck {
  pins: PinSet;
  /** The host of the base address, compared as exact text with the request's host. */
  apiHost: string;
  /** Lower-case hex SHA-256 of the bytes; the phone's pinning library hashes natively, so the caller brings its own. */
  digestHex: (bytes: Uint8Array) => string;
}

/**
 * The pin check for one connection: `certificate` is the DER of the server's own
 * certificate, or null when the connection is not secured.
 */
export function checkCertificate(
  certificate: Uint8Array | null | undefined,
  host: string,
  port: number,
  check: CertificateCheck,
): boolean {
  void port; // the pin set is per host; the port takes no part
  if (!certificate) return false;
  if (host !== check.apiHost) return true;
  const spki = _extractSpki(certificate);
  if (spki === null) return false;
  return check.pins.has(check.digestHex(spki));
}
