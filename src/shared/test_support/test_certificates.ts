// Test support only (Node): throwaway certificates made with openssl.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const OPENSSL = '/usr/bin/openssl';

export interface TestCertificate {
  keyPem: string;
  certPem: string;
  certPath: string;
  derPath: string;
  der: Uint8Array;
  /** The DER SubjectPublicKeyInfo as openssl extracts it. */
  spki: Uint8Array;
  /** sha256 of `spki`, as openssl dgst prints it. */
  pin: string;
}

export interface TestCertificates {
  /** X.509 v3, P-256 key, SAN localhost and 127.0.0.1. */
  v3: TestCertificate;
  /** X.509 v1 (no version element, no extensions), RSA key, CN localhost. */
  v1: TestCertificate;
  dir: string;
  cleanup(): void;
}

function openssl(args: string[], input?: Buffer | string): Buffer {
  return execFileSync(OPENSSL, args, { input, stdio: ['pipe', 'pipe', 'pipe'] });
}

function loadCertificate(dir: string, name: string): TestCertificate {
  const certPath = join(dir, `${name}.pem`);
  const derPath = join(dir, `${name}.der`);
  openssl(['x509', '-in', certPath, '-outform', 'DER', '-out', derPath]);
  const publicKey = openssl(['x509', '-in', certPath, '-pubkey', '-noout']);
  const spki = openssl(['pkey', '-pubin', '-outform', 'DER'], publicKey);
  const digest = openssl(['dgst', '-sha256'], spki).toString().trim();
  return {
    keyPem: readFileSync(join(dir, `${name}.key`), 'utf8'),
    certPem: readFileSync(certPath, 'utf8'),
    certPath,
    derPath,
    der: new Uint8Array(readFileSync(derPath)),
    spki: new Uint8Array(spki),
    pin: digest.slice(digest.lastIndexOf(' ') + 1),
  };
}

export function makeTestCertificates(): TestCertificates {
  const dir = mkdtempSync(join(tmpdir(), 'pins-'));
  openssl([
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes',
    '-keyout', join(dir, 'v3.key'), '-out', join(dir, 'v3.pem'), '-days', '2',
    '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1',
  ]);
  openssl([
    'req', '-new', '-newkey', 'rsa:2048', '-nodes',
    '-keyout', join(dir, 'v1.key'), '-out', join(dir, 'v1.csr'), '-subj', '/CN=localhost',
  ]);
  // Without an extension file, `x509 -req` writes a version 1 certificate.
  openssl([
    'x509', '-req', '-in', join(dir, 'v1.csr'), '-signkey', join(dir, 'v1.key'),
    '-out', join(dir, 'v1.pem'), '-days', '2',
  ]);
  return {
    v3: loadCertificate(dir, 'v3'),
    v1: loadCertificate(dir, 'v1'),
    dir,
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}
