/**
 * Prints the public-key pin (lower-case hex SHA-256 of the SubjectPublicKeyInfo)
 * of a certificate file (PEM or DER) or of the certificate a TLS server presents.
 *
 *   npm run --silent pin -- server.pem
 *   npm run --silent pin -- api.example:443
 *   npm run pin -- --help
 */
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import * as tls from 'node:tls';

const CONNECT_LIMIT_MS = 10_000;

/**
 * Marks the expected failures: main prints their message alone, while other errors are printed
 * through String with their name in front.
 */
class PinError extends Error {}

/** The DER bytes of the first certificate of a PEM text, or the bytes themselves. */
export function certificateBytes(file: Buffer): Uint8Array {
  // Latin-1 maps each byte to one character, so a binary DER file can be searched too without a
  // decoding error. The search stops at the first certificate block.
  const pem = /-----BEGIN CERTIFICATE-----([A-Za-z0-9+/=\s]+)-----END CERTIFICATE-----/.exec(file.toString('latin1'));
  return pem ? new Uint8Array(Buffer.from(pem[1].replace(/\s+/g, ''), 'base64')) : new Uint8Array(file);
}

function pinOf(der: Uint8Array, source: string): string {
  let spki: Buffer;
  try {
    // Only the public key is hashed, so a certificate renewed with the same key keeps its pin.
    spki = new X509Certificate(der).publicKey.export({ type: 'spki', format: 'der' });
  } catch {
    throw new PinError(`${source}: not a certificate`);
  }
  return createHash('sha256').update(spki).digest('hex');
}

export function pinOfFile(path: string): string {
  let file: Buffer;
  try {
    file = readFileSync(path);
  } catch (error) {
    // A directory gets this far as well, since it exists: its reason reads "cannot read (EISDIR)".
    throw new PinError(`${path}: cannot read (${(error as NodeJS.ErrnoException).code ?? String(error)})`);
  }
  return pinOf(certificateBytes(file), path);
}

/** Connects without verification: the point is to learn what the server presents. */
export function pinOfServer(host: string, port: number): Promise<string> {
  const where = `${host}:${port}`;
  return new Promise((resolve, reject) => {
    // The server name is sent only for host names, because TLS does not allow an IP address there.
    const socket = tls.connect({
      host,
      port,
      rejectUnauthorized: false,
      ...(isIP(host) ? {} : { servername: host }),
    });
    // The limit spans both the connection and the handshake, so a port that accepts but stays
    // silent ends here instead of hanging.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new PinError(`${where}: no TLS answer within ${CONNECT_LIMIT_MS / 1000} s`));
    }, CONNECT_LIMIT_MS);
    socket.once('secureConnect', () => {
      clearTimeout(timer);
      // Read before the socket is destroyed, as the certificate is no longer available afterwards.
      // With no certificate presented, raw is undefined.
      const raw = socket.getPeerCertificate()?.raw;
      socket.destroy();
      if (!raw) reject(new PinError(`${where}: the server presented no certificate`));
      else {
        // An exception thrown inside an event callback would not reach the promise, so it is
        // handed to reject.
        try {
          resolve(pinOf(new Uint8Array(raw), where));
        } catch (error) {
          reject(error);
        }
      }
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      socket.destroy();
      reject(new PinError(`${where}: no TLS server there (${error.code ?? error.message})`));
    });
  });
}

/** A file when one exists at that path, else HOST:PORT (IPv6 in brackets). */
export async function pinOfTarget(target: string): Promise<string> {
  // An existing file wins, even one whose name looks like HOST:PORT.
  if (existsSync(target)) return pinOfFile(target);
  // [::1]:8443 gives ::1 and 8443. Without brackets a host may hold no colon, so a bare IPv6
  // address does not match.
  const address = /^(?:\[([^\]]+)\]|([^:]+)):(\d{1,5})$/.exec(target);
  if (!address) throw new PinError(`${target}: no such file, nor HOST:PORT (expected a certificate file, PEM or DER, or HOST:PORT)`);
  const port = Number(address[3]);
  // Five digits allow up to 99999, so a port such as 70000 is caught here.
  if (port < 1 || port > 65535) throw new PinError(`${target}: the port must be from 1 to 65535`);
  return pinOfServer(address[1] ?? address[2], port);
}

export const USAGE = `usage: npm run --silent pin -- FILE|HOST:PORT

Prints the public-key pin (SHA-256 of the SubjectPublicKeyInfo, 64 lower-case hex
characters) of a certificate, for EXPO_PUBLIC_API_PIN_1 or EXPO_PUBLIC_API_PIN_2.
  FILE        a certificate file, PEM or DER (the first certificate of a PEM file)
  HOST:PORT   a TLS server, whose certificate is read without being verified
              (an IPv6 address in brackets: [::1]:8443)
Exits 0 with only the pin on standard output, 1 with a one-line reason, 2 on bad usage.
`;

/**
 * Returns the exit status instead of ending the process: 0 for a pin or the help, 1 when the
 * target yields no pin, 2 for bad usage, found before any file or server is touched.
 */
export async function main(args: string[]): Promise<number> {
  if (args.length === 1 && (args[0] === '--help' || args[0] === '-h')) {
    process.stdout.write(USAGE);
    return 0;
  }
  // A leading dash is taken for an option, so a file named that way has to be given as ./-name.
  const problem =
    args.length === 0
      ? 'no target given'
      : args.length > 1
        ? `one target expected, got ${args.length}: ${args.join(' ')}`
        : args[0].startsWith('-')
          ? `unknown option ${args[0]}`
          : null;
  if (problem) {
    process.stderr.write(`pin: ${problem}; expected FILE or HOST:PORT (npm run pin -- --help)\n`);
    return 2;
  }
  try {
    process.stdout.write(`${await pinOfTarget(args[0])}\n`);
    return 0;
  } catch (error) {
    process.stderr.write(`pin: ${error instanceof PinError ? error.message : String(error)}\n`);
    return 1;
  }
}

// The tests import pinOfTarget from this module; without the condition, the import would run the
// command.
if (require.main === module) {
  void main(process.argv.slice(2)).then((code) => {
    // Setting the status lets pending output be written before the process ends by itself.
    process.exitCode = code;
  });
}
