/*
 * Checks the pin tool at two levels: pinOfTarget called in process, and the script run as a
 * command through tsx. Test certificates and two local servers, one with TLS and one with plain
 * HTTP, are made once and shared by the tests. The expected pins come with the certificates, so
 * the tool's own calculation is not used to check itself.
 */
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { makeTestCertificates, type TestCertificates } from '../src/shared/test_support/test_certificates';
import { json, serve, type TestServer } from '../src/shared/test_support/test_servers';
import { pinOfTarget } from './pin';

const run = promisify(execFile);
const TSX = join(__dirname, '..', 'node_modules', '.bin', 'tsx');
const SCRIPT = join(__dirname, 'pin.ts');

let certs: TestCertificates;
let tlsServer: TestServer;
let plainServer: TestServer;

beforeAll(async () => {
  certs = makeTestCertificates();
  tlsServer = await serve((_req, res) => json(res, 200, {}), { key: certs.v1.keyPem, cert: certs.v1.certPem });
  plainServer = await serve((_req, res) => json(res, 200, {}));
});
afterAll(async () => {
  await Promise.all([tlsServer.close(), plainServer.close()]);
  certs.cleanup();
});

describe('the pin of', () => {
  // Targets and pins are functions because this table is built while the file loads, before
  // beforeAll has filled certs and the servers.
  test.each([
    ['a v3 PEM file', () => certs.v3.certPath, () => certs.v3.pin],
    ['a v3 DER file', () => certs.v3.derPath, () => certs.v3.pin],
    ['a v1 PEM file', () => certs.v1.certPath, () => certs.v1.pin],
    ['a v1 DER file', () => certs.v1.derPath, () => certs.v1.pin],
    ['a TLS server', () => `127.0.0.1:${tlsServer.port}`, () => certs.v1.pin],
  ])('%s equals the openssl digest of its public key', async (_name, target, pin) => {
    expect(await pinOfTarget(target())).toBe(pin());
  });
});

describe('refuses', () => {
  test.each([
    ['a missing file', () => join(certs.dir, 'absent.pem'), /no such file, nor HOST:PORT/],
    ['a file that is not a certificate', () => join(certs.dir, 'v1.key'), /not a certificate/],
    ['a port with a plain http server', () => `127.0.0.1:${plainServer.port}`, /no TLS server/],
  ])('%s', async (_name, target, message) => {
    await expect(pinOfTarget(target())).rejects.toThrow(message);
  });
});

describe('the command', () => {
  test('prints only the pin, for a file and for HOST:PORT', async () => {
    const [file, server] = await Promise.all([
      run(TSX, [SCRIPT, certs.v3.certPath]),
      run(TSX, [SCRIPT, `127.0.0.1:${tlsServer.port}`]),
    ]);
    expect(file).toEqual({ stdout: `${certs.v3.pin}\n`, stderr: '' });
    expect(server).toEqual({ stdout: `${certs.v1.pin}\n`, stderr: '' });
  });

  test('fails with one line on stderr and a non-zero status', async () => {
    const garbage = join(certs.dir, 'garbage.der');
    // These bytes hold no PEM header, so certificateBytes passes them on unchanged and the
    // certificate parser refuses them.
    writeFileSync(garbage, Buffer.from([0x30, 0x03, 0x02, 0x01]));
    // A non-zero exit rejects, and the error carries code and both outputs; catching it makes it
    // the value to check. Should the command succeed, the result has no code and the next
    // expectation fails.
    const failure = await run(TSX, [SCRIPT, garbage]).catch((error: { code: number; stdout: string; stderr: string }) => error);
    expect(failure).toMatchObject({ code: 1, stdout: '' });
    // The dot does not match a line break, so this also proves that the reason is a single line.
    expect((failure as { stderr: string }).stderr).toMatch(/^pin: .*not a certificate\n$/);
  });
});
