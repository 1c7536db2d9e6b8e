/*
 * Checks how platform error texts become failure kinds and how the events of one XMLHttpRequest
 * become an ordered run of transport events. The first tests call the classifier directly, the
 * next drive a fake request and compare a log of what the transport reported, and the last go
 * through the HTTP client, where time limits come into play. The transport gets its request from a
 * factory that returns the test's own fake, so the test can play the server's side on the very
 * object the transport listens to.
 */
import { HttpClient } from './http_client';
import type { TransportEvents } from './transport';
import { FakeXhr } from '../../../shared/test_support/fake_xhr';
import { XhrTransport, classifyXhrError } from './xhr_transport';

describe('classifyXhrError', () => {
  // Several rows match more than one rule and so fix the order of the rules: the pinning text also
  // names an SSL exception, "failed to connect … after 10000ms" also fits the general connection
  // rule, and "Connection closed by peer" sits inside a handshake exception. A handshake failure
  // without such a text ends as "unknown", the same kind as a text no rule matches.
  test.each([
    ['Failed to connect to api.example/10.0.2.2:443', 'connection error'],
    ['java.net.ConnectException: Connection refused', 'connection error'],
    ['Connection reset', 'connection error'],
    ['unexpected end of stream on https://api.example/...', 'connection error'],
    ['Unable to resolve host "api.example": No address associated with hostname', 'connection error'],
    ['java.net.UnknownHostException: api.example', 'connection error'],
    ['javax.net.ssl.SSLPeerUnverifiedException: Certificate pinning failure!\n  Peer certificate chain:\n    sha256/AAAA=', 'bad certificate'],
    ['javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.', 'unknown'],
    ['javax.net.ssl.SSLHandshakeException: Connection closed by peer', 'connection error'],
    ['Hostname api.example not verified', 'unknown'],
    ['failed to connect to api.example/10.0.2.2 (port 443) from /10.0.2.16 (port 40188) after 10000ms', 'connection timeout'],
    ['java.net.SocketTimeoutException: connect timed out', 'connection timeout'],
    // OkHttp's bare "timeout" comes from reading, once connected.
    ['timeout', 'receive timeout'],
    ['Read timed out', 'receive timeout'],
    // A browser says nothing about why.
    ['', 'connection error'],
    ['Something went sideways', 'unknown'],
  ])('%j is a %s', (text, kind) => {
    const failure = classifyXhrError(text);
    expect(failure.kind).toBe(kind);
    // No response came, so there is no HTTP status to carry.
    expect(failure.status).toBeUndefined();
    expect(failure.toString().startsWith(kind)).toBe(true);
  });

  test("the platform's text is kept whole as the cause, numbers included", () => {
    const text = 'Failed to connect to api.example/10.0.2.2:4010 after 4290ms';
    // The padding is trimmed before the cause is built, so its message equals the bare text.
    const failure = classifyXhrError(`  ${text}\n`);
    expect(failure.cause).toBeInstanceOf(Error);
    expect((failure.cause as Error).message).toBe(text);
    expect(failure.toString()).toContain(text);
  });
});

/**
 * Flattens the callbacks into one list of strings, so that a single comparison checks order,
 * repetition and the absence of further events.
 */
function recorder() {
  const log: string[] = [];
  const events: TransportEvents = {
    connected: () => log.push('connected'),
    uploaded: (sent, total) => log.push(`uploaded ${sent}/${total}`),
    sent: () => log.push('sent'),
    headers: (h) => log.push(`headers ${h.status} ${JSON.stringify(h.headers)}`),
    // The number is the running total of the response, not the size of one piece: 5 characters and
    // then 6 more are logged as 5 and 11.
    chunk: (n) => log.push(`chunk ${n}`),
    end: (body) => log.push(`end ${body}`),
    fail: (f) => log.push(`fail ${f.kind}`),
  };
  return { log, events };
}

describe('XhrTransport', () => {
  test('an upload reports connected at its first progress, how far it has gone, and sent at its last', () => {
    const xhr = new FakeXhr();
    const { log, events } = recorder();
    new XhrTransport(() => xhr).send(
      { method: 'POST', url: 'https://api.example/api/v1/face/match', headers: { Accept: 'application/json' }, body: '{"a":1}' },
      events,
    );
    expect(xhr.opened).toEqual(['POST', 'https://api.example/api/v1/face/match']);
    expect(xhr.headers).toEqual({ Accept: 'application/json' });
    expect(xhr.body).toBe('{"a":1}');
    xhr.uploadProgress(3, 7);
    // Loaded has reached total (7 of 7), which is what makes the transport report "sent" before
    // any answer.
    xhr.uploadProgress(7, 7);
    // Names come out in lower case and the empty piece after the last line break is skipped.
    // "connected" and "sent" were already reported, so the head doesn't repeat them.
    xhr.head(200, 'Content-Type: application/json\r\nX-A: 1\r\n');
    xhr.data('{"ok"');
    xhr.data(':true}');
    xhr.finish();
    expect(log).toEqual([
      'connected',
      'uploaded 3/7',
      'uploaded 7/7',
      'sent',
      'headers 200 {"content-type":"application/json","x-a":"1"}',
      'chunk 5',
      'chunk 11',
      'end {"ok":true}',
    ]);
  });

  test('without an upload, the head is the first sign of the connection', () => {
    const xhr = new FakeXhr();
    const { log, events } = recorder();
    new XhrTransport(() => xhr).send({ method: 'GET', url: 'https://api.example/x', headers: {} }, events);
    expect(xhr.body).toBeNull();
    // With no body there is no upload listener, so the head itself sets off "connected", "sent"
    // and "headers", in that order. A 404 is still an answer: the transport ends normally and
    // leaves judging the status to its caller.
    xhr.head(404, '');
    xhr.finish();
    expect(log).toEqual(['connected', 'sent', 'headers 404 {}', 'end ']);
  });

  test("a native failure is classified from React Native's error text", () => {
    const xhr = new FakeXhr();
    const { log, events } = recorder();
    new XhrTransport(() => xhr).send({ method: 'GET', url: 'https://api.example:8443/x', headers: {} }, events);
    // The transport takes the error text from the response text. Nothing had shown a connection
    // before, so the failure stands alone in the log.
    xhr.error('Unable to resolve host "api.example": No address associated with hostname');
    expect(log).toEqual(['fail connection error']);
  });

  test('after an abort nothing more is reported', () => {
    const xhr = new FakeXhr();
    const { log, events } = recorder();
    const abort = new XhrTransport(() => xhr).send({ method: 'GET', url: 'https://h/x', headers: {} }, events);
    // The abort function raises its flag before it stops the request, so events fired during or
    // after the stop are dropped, the late head and error below included.
    abort();
    xhr.head(200, '');
    xhr.error('Socket closed');
    expect(xhr.aborted).toBe(true);
    expect(log).toEqual([]);
  });

  test('through the client, a host lookup failure is a connection error carrying the platform text', async () => {
    const xhr = new FakeXhr();
    const client = new HttpClient({ baseUrl: 'https://api.example/api/v1/', transport: new XhrTransport(() => xhr) });
    const pending = client.get('x');
    // The client reaches the transport some promise turns after the call. Opening and attaching
    // the handlers happen in one synchronous run, so once the request is open an error will be
    // heard; the bound of 20 keeps a request that never opens from hanging the test.
    for (let i = 0; i < 20 && !xhr.opened; i++) await Promise.resolve();
    xhr.error('Unable to resolve host "api.example": No address associated with hostname');
    // Turns the rejection into a value to inspect; an unexpected success would fail the match
    // below.
    const failure = await pending.catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'connection error', status: undefined });
    expect(String(failure)).toContain('Unable to resolve host "api.example"');
  });

  describe('through the client with the production limits, on a fake clock', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Starts one request and follows its result. Handling both endings here keeps a rejection from
    // going unhandled while the test moves the clock.
    async function started(send: (client: HttpClient) => Promise<unknown>) {
      const xhr = new FakeXhr();
      const client = new HttpClient({ baseUrl: 'https://api.example/api/v1/', transport: new XhrTransport(() => xhr) });
      let outcome = 'pending';
      send(client).then(
        () => (outcome = 'accepted'),
        (failure: { kind: string }) => (outcome = failure.kind),
      );
      // Moves no time, but lets pending promise steps run so that the request is open before the
      // test plays its events.
      await jest.advanceTimersByTimeAsync(0);
      // The outcome is returned as a function because it changes later; a plain value would stay
      // "pending".
      return { xhr, outcome: () => outcome };
    }

    test('a challenge answered after 12 s is accepted: without a body the head is the first event', async () => {
      const { xhr, outcome } = await started((client) => client.get('face/liveness-challenge', { session_id: 7 }));
      // Past the 10 s connection limit on purpose: the transport says it cannot see the connection
      // of a request without a body, so silence until the head must not count as a failed
      // connection.
      await jest.advanceTimersByTimeAsync(12_000);
      xhr.head(200, 'Content-Type: application/json');
      xhr.data('{"challenge":"turn_left","nonce":"n"}');
      xhr.finish();
      await jest.advanceTimersByTimeAsync(0);
      expect(outcome()).toBe('accepted');
    });

    test('an upload that never starts is still a connection timeout at 10 s', async () => {
      const { outcome } = await started((client) => client.post('auth/identify', { matricule: 'M' }));
      // One millisecond short of the limit, so the two checks place the time-out at exactly 10 s.
      await jest.advanceTimersByTimeAsync(9_999);
      expect(outcome()).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome()).toBe('connection timeout');
    });

    test('after the upload, the answer has 30 s', async () => {
      const { xhr, outcome } = await started((client) => client.post('auth/identify', { matricule: 'M' }));
      // A single full progress event reports both connected and sent, which leaves just the wait
      // for the answer.
      xhr.uploadProgress(16, 16);
      await jest.advanceTimersByTimeAsync(29_000);
      xhr.head(401, '');
      xhr.finish();
      await jest.advanceTimersByTimeAsync(0);
      // The 401 arrived after 29 s and is judged by its status, not as a time-out.
      expect(outcome()).toBe('bad response');
    });
  });
});
