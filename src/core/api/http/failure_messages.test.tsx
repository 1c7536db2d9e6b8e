// The login page reads failures by their kind: the same failure must give the same French
// message whichever transport saw it.
import { AuthNotifier, type SecretStore } from '../../session/auth_provider';
import { noPendingQueue } from '../../../shared/test_support/fakes';
import { FakeXhr } from '../../../shared/test_support/fake_xhr';
import { HttpFailure } from './failures';
import { HttpClient } from './http_client';
import { NodeTransport } from './node_transport';
import { pinSetFrom } from './pinning';
import { makeTestCertificates, type TestCertificates } from '../../../shared/test_support/test_certificates';
import { closedPort, json, serve, type TestServer } from '../../../shared/test_support/test_servers';
import type { Transport } from './transport';
import { XhrTransport } from './xhr_transport';

const UNEXPECTED = 'Une erreur inattendue est survenue. Veuillez réessayer.';
const UNREACHABLE = 'Serveur inaccessible — vérifiez la connexion réseau';

let certs: TestCertificates;
let tlsServer: TestServer;
let plainServer: TestServer;

// Both servers answer 200 to whatever reaches them, so a request that gets through by mistake
// shows up as a success in `failureOf`. They differ in TLS alone: one presents the v3 certificate,
// the other speaks plain HTTP.
beforeAll(async () => {
  certs = makeTestCertificates();
  const answer = (_req: unknown, res: Parameters<typeof json>[0]) => json(res, 200, {});
  tlsServer = await serve(answer, { key: certs.v3.keyPem, cert: certs.v3.certPem });
  plainServer = await serve(answer);
});
afterAll(async () => {
  await Promise.all([tlsServer.close(), plainServer.close()]);
  certs.cleanup();
});

/**
 * The rejection is caught into a value; a response, or an error of another class, is not an
 * `HttpFailure` and stops the test with its text.
 */
async function failureOf(transport: Transport, origin: string): Promise<HttpFailure> {
  const client = new HttpClient({ baseUrl: `${origin}/api/v1/`, transport });
  const outcome = await client.post('auth/identify', { matricule: 'M', password: 'p' }).catch((e: unknown) => e);
  if (!(outcome instanceof HttpFailure)) throw new Error(`expected a failure, got ${String(outcome)}`);
  return outcome;
}

/** The failure the client reports when XMLHttpRequest errs with OkHttp's text. */
async function xhrFailure(nativeText: string): Promise<HttpFailure> {
  const xhr = new FakeXhr();
  const pending = failureOf(new XhrTransport(() => xhr), 'https://api.example');
  // The client reaches the transport only after some promise turns, so the fake request is not
  // open at once. The loop yields up to 20 turns and stops as soon as it is, because the error has
  // to strike an open request.
  for (let i = 0; i < 20 && !xhr.opened; i++) await Promise.resolve();
  xhr.error(nativeText);
  return pending;
}

/**
 * Feeds the failure to a real `AuthNotifier` through an `identify` that rejects with it, then
 * reads the message left in its state. The secret store is empty and `updateIndividual` is a stub
 * that login has no use for.
 */
async function loginMessage(failure: HttpFailure): Promise<string | null> {
  const secrets: SecretStore = { read: async () => null, write: async () => undefined, delete: async () => undefined };
  const notifier = new AuthNotifier(
    { identify: () => Promise.reject(failure), updateIndividual: () => Promise.reject(new Error('unused')) },
    secrets,
    noPendingQueue,
  );
  await notifier.identify('M', 'p');
  return notifier.state.error;
}

// In the pinning row `ca` holds the server's own certificate while the pin comes from v1, so the
// key is what gets refused. Two xhr texts contain the digits 410 (`0x7c4102a410` and `Ab4Cd410=`),
// which must not be taken for a status. Two rows start with SSLHandshakeException and still
// differ: a missing trust anchor is unexpected, a connection closed by the peer is unreachable.
test.each<[string, () => Promise<HttpFailure>, string]>([
  ['node: an untrusted certificate', () => failureOf(new NodeTransport(), tlsServer.origin), UNEXPECTED],
  ['node: https to a server that does not speak TLS', () => failureOf(new NodeTransport(), plainServer.origin.replace('http:', 'https:')), UNEXPECTED],
  [
    'node: a key that is not pinned',
    () => failureOf(new NodeTransport({ pins: pinSetFrom(certs.v1.pin), apiHost: '127.0.0.1', ca: certs.v3.certPem }), tlsServer.origin),
    UNEXPECTED,
  ],
  ['xhr: an untrusted certificate', () => xhrFailure('javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.'), UNEXPECTED],
  ['xhr: a protocol error', () => xhrFailure('javax.net.ssl.SSLProtocolException: Read error: ssl=0x7c4102a410: Failure in SSL library, usually a protocol error'), UNEXPECTED],
  ['xhr: a host name that does not match', () => xhrFailure('Hostname 10.0.2.2 not verified:\n    certificate: sha256/Ab4Cd410=\n    DN: CN=api.example'), UNEXPECTED],
  ['xhr: a key that is not pinned', () => xhrFailure('javax.net.ssl.SSLPeerUnverifiedException: Certificate pinning failure!\n  Peer certificate chain:\n    sha256/AAAA='), UNEXPECTED],
  ['node: a refused connection', async () => failureOf(new NodeTransport(), `http://127.0.0.1:${await closedPort()}`), UNREACHABLE],
  ['xhr: a refused connection', () => xhrFailure('Failed to connect to /10.0.2.2:8787'), UNREACHABLE],
  ['xhr: a connection closed during the handshake', () => xhrFailure('javax.net.ssl.SSLHandshakeException: Connection closed by peer'), UNREACHABLE],
])('%s', async (_name, fail, message) => {
  expect(await loginMessage(await fail())).toBe(message);
});
