/*
 * Drives a real HttpClient over NodeTransport against local servers and checks how each mix of
 * pins, API host, trusted CA and server certificate ends. One setup step generates the
 * certificates and starts the servers, which the pinning cases share. A case picks a server and
 * builds its options, `outcome` turns the call into one word, and the server's request log then
 * shows whether the request got through. The last group passes made-up system errors straight to
 * `nodeFailure`, and ends with one real failed handshake.
 */
import { HttpFailure } from './failures';
import { HttpClient } from './http_client';
import { NodeTransport, nodeFailure, type NodeTransportOptions } from './node_transport';
import { pinSetFrom } from './pinning';
import { makeTestCertificates, type TestCertificates } from '../../../shared/test_support/test_certificates';
import { json, serve, type TestServer } from '../../../shared/test_support/test_servers';

let certs: TestCertificates;
let v3Server: TestServer; // 127.0.0.1, v3 certificate
let v1Server: TestServer; // localhost, v1 certificate (no subjectAltName: the name is in the CN)
let plainServer: TestServer;

beforeAll(async () => {
  certs = makeTestCertificates();
  // Every path gets the same valid JSON with status 200, so a case that fails does so because of
  // the connection, not the answer.
  const answer = (_req: unknown, res: Parameters<typeof json>[0]) => json(res, 200, { ok: true });
  v3Server = await serve(answer, { key: certs.v3.keyPem, cert: certs.v3.certPem });
  v1Server = await serve(answer, { key: certs.v1.keyPem, cert: certs.v1.certPem }, 'localhost');
  plainServer = await serve(answer);
});
afterAll(async () => {
  await Promise.all([v3Server, v1Server, plainServer].map((s) => s.close()));
  certs.cleanup();
});

async function outcome(origin: string, options: NodeTransportOptions): Promise<string> {
  const client = new HttpClient({
    baseUrl: `${origin}/api/v1/`,
    transport: new NodeTransport(options),
    // Every case here ends well before these; a loaded machine may still be slow to hand-shake.
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 10_000,
  });
  try {
    await client.get('ping');
    return 'accepted';
  } catch (error) {
    // Only an HttpFailure counts as an outcome. Anything else is rethrown, so a programming error
    // fails the test with its own message instead of a mismatched word.
    if (error instanceof HttpFailure) return error.kind;
    throw error;
  }
}

describe('key pinning against local TLS servers', () => {
  interface Case {
    name: string;
    /**
     * `server` and `options` are functions because the table is built while tests are being
     * collected, before `beforeAll` has assigned the servers and certificates. Reading `certs.v3`
     * directly in a row would throw.
     */
    server: () => TestServer;
    options: () => NodeTransportOptions;
    expected: string;
    /** A host to dial instead of the server's own name. */
    dialHost?: string;
  }
  const cases: Case[] = [
    {
      name: 'v3: the right pin',
      server: () => v3Server,
      options: () => ({ pins: pinSetFrom(certs.v3.pin, ''), apiHost: '127.0.0.1', ca: certs.v3.certPem }),
      expected: 'accepted',
    },
    {
      name: 'v3: the right pin among two',
      server: () => v3Server,
      // The first pin belongs to the other certificate, so this passes only if one match anywhere
      // in the set is enough.
      options: () => ({ pins: pinSetFrom(certs.v1.pin, certs.v3.pin), apiHost: '127.0.0.1', ca: certs.v3.certPem }),
      expected: 'accepted',
    },
    {
      name: 'v3: a wrong pin',
      server: () => v3Server,
      // The CA is supplied, so ordinary verification has no objection and the refusal comes from
      // the pin alone.
      options: () => ({ pins: pinSetFrom(certs.v1.pin), apiHost: '127.0.0.1', ca: certs.v3.certPem }),
      expected: 'bad certificate',
    },
    {
      name: 'v1: the right pin',
      server: () => v1Server,
      options: () => ({ pins: pinSetFrom(certs.v1.pin), apiHost: 'localhost', ca: certs.v1.certPem }),
      expected: 'accepted',
    },
    {
      name: 'v1: a wrong pin',
      server: () => v1Server,
      options: () => ({ pins: pinSetFrom(certs.v3.pin), apiHost: 'localhost', ca: certs.v1.certPem }),
      expected: 'bad certificate',
    },
    {
      name: 'another host is not examined',
      server: () => v3Server,
      options: () => ({ pins: pinSetFrom(certs.v1.pin), apiHost: 'api.example', ca: certs.v3.certPem }),
      expected: 'accepted',
    },
    // The platform's own verification failure is always refused when pinning is on.
    {
      name: 'the right pin but an untrusted certificate',
      server: () => v3Server,
      // Without `ca` the chain cannot be verified. A matching pin does not make up for that, and
      // the kind differs from that of a pin mismatch.
      options: () => ({ pins: pinSetFrom(certs.v3.pin), apiHost: '127.0.0.1' }),
      expected: 'unknown',
    },
    {
      name: 'another host with an untrusted certificate',
      server: () => v3Server,
      options: () => ({ pins: pinSetFrom(certs.v3.pin), apiHost: 'api.example' }),
      expected: 'unknown',
    },
    {
      name: 'no pins: ordinary verification with a trusted CA',
      server: () => v3Server,
      options: () => ({ ca: certs.v3.certPem }),
      expected: 'accepted',
    },
    { name: 'no pins: ordinary verification without it', server: () => v3Server, options: () => ({}), expected: 'unknown' },
    {
      name: 'no pins: the host name is still verified',
      server: () => v1Server,
      options: () => ({ ca: certs.v1.certPem }),
      expected: 'unknown',
      dialHost: '127.0.0.1',
    },
    {
      name: 'pinning on, plain http to the API host',
      server: () => plainServer,
      // Plain http offers no certificate to compare, so the pinned host is refused with the same
      // kind as a wrong pin.
      options: () => ({ pins: pinSetFrom(certs.v3.pin), apiHost: '127.0.0.1' }),
      expected: 'bad certificate',
    },
    { name: 'no pins, plain http', server: () => plainServer, options: () => ({}), expected: 'accepted' },
  ];

  test.each(cases)('$name', async ({ server, options, expected, dialHost }) => {
    const target = server();
    // The log grows across cases that share a server, so only the difference counts: after the two
    // accepted v3 cases it holds 2 entries, and the wrong-pin case must leave it at 2.
    const before = target.seen.length;
    const origin = dialHost ? target.origin.replace('localhost', dialHost) : target.origin;
    expect(await outcome(origin, options())).toBe(expected);
    // A refused server never receives the request, and so never sees the token.
    expect(target.seen.length - before).toBe(expected === 'accepted' ? 1 : 0);
  });

  test('a refused pin is a bad certificate', async () => {
    const client = new HttpClient({
      baseUrl: `${v3Server.origin}/api/v1/`,
      transport: new NodeTransport({ pins: pinSetFrom(certs.v1.pin), apiHost: '127.0.0.1', ca: certs.v3.certPem }),
    });
    // If the call succeeded, `failure` would hold the response, which has no `kind`, and the next
    // check would fail.
    const failure = await client.get('ping').catch((e: HttpFailure) => e);
    expect(failure).toMatchObject({ kind: 'bad certificate' });
    expect(String(failure)).toMatch(/^bad certificate/);
  });
});

describe('system errors', () => {
  const systemError = (code: string) => Object.assign(new Error(`${code} whatever`), { code });

  test.each([
    ['ECONNREFUSED', 'connection error'],
    ['ECONNRESET', 'connection error'],
    ['EPIPE', 'connection error'],
    ['ENOTFOUND', 'connection error'],
    ['EAI_AGAIN', 'connection error'],
    ['ETIMEDOUT', 'connection timeout'],
    ['DEPTH_ZERO_SELF_SIGNED_CERT', 'unknown'],
    ['ERR_SSL_WRONG_VERSION_NUMBER', 'unknown'],
    ['EWHATEVER', 'unknown'],
  ])('%s is a %s that keeps the system error as its cause', (code, kind) => {
    const original = systemError(code);
    const failure = nodeFailure(original);
    expect(failure.kind).toBe(kind);
    // `toBe` demands the very same error object, not a copy or a wrapper.
    expect(failure.cause).toBe(original);
    expect(failure.toString()).toContain(code);
  });

  test('https to a plain http server fails the handshake as unknown', async () => {
    // Only the scheme changes, so the TLS handshake reaches the plain server's port and gets no
    // TLS reply.
    expect(await outcome(plainServer.origin.replace('http:', 'https:'), {})).toBe('unknown');
  });
});
