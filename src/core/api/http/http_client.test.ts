/*
 * Tests `HttpClient` in two ways: over real sockets with `NodeTransport` and small local servers,
 * and over scripted transports on a fake clock for the production time limits. `start` records
 * each server so that `afterEach` can close it, and `failureOf` turns an expected rejection into a
 * value to inspect. For the clock tests, `scripted` and `trickle` lay out transport events in time
 * and `outcomeAfter` tells what the request has come to by then.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { HttpFailure } from './failures';
import { ProgramError } from '../../lib/program_error';
import { HttpClient, type HttpClientOptions } from './http_client';
import { NodeTransport } from './node_transport';
import { closedPort, json, serve, type Handler, type TestServer } from '../../../shared/test_support/test_servers';
import type { Transport, TransportEvents } from './transport';

// Real sockets answer fast, but a loaded machine may take seconds: limits that should not
// expire are generous, and only stall tests use a short receive limit (a stall is a stall).
const GENEROUS_MS = 10_000;
const STALL_MS = 300;

const servers: TestServer[] = [];
afterEach(async () => {
  // `splice(0)` hands over the servers and empties the list in one step, so the next test does not
  // close them again.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function start(handler: Handler): Promise<TestServer> {
  const server = await serve(handler);
  servers.push(server);
  return server;
}

/**
 * The options are spread last, so a test can shorten one limit and keep the generous others.
 */
function clientFor(origin: string, options: Partial<HttpClientOptions> = {}): HttpClient {
  return new HttpClient({
    baseUrl: `${origin}/api/v1/`,
    transport: new NodeTransport(),
    connectTimeoutMs: GENEROUS_MS,
    receiveTimeoutMs: GENEROUS_MS,
    ...options,
  });
}

/**
 * An error of another class, such as a `ProgramError`, is rethrown so that the test fails with the
 * real reason. The final throw stands outside the try, where the catch cannot take it.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpFailure) return error;
    throw error;
  }
  throw new Error('the request succeeded');
}

const ok: Handler = (_req, res) => json(res, 200, { ok: true });

describe('addresses and headers', () => {
  test('paths stay under the base path and query values are written in decimal, encoded', async () => {
    const server = await start(ok);
    const client = clientFor(server.origin);
    await client.get('face/liveness-challenge', { session_id: 42 });
    // `String(1e21)` would give `1e+21`, so this value shows that numbers are written out in full.
    // The leading slash must not lead out of `/api/v1/`, and a space becomes `%20`, not a plus
    // sign.
    await client.get('/individual/42', { q: 'a b&c=é', big: 1e21 });
    expect(server.seen.map((r) => r.url)).toEqual([
      '/api/v1/face/liveness-challenge?session_id=42',
      '/api/v1/individual/42?q=a%20b%26c%3D%C3%A9&big=1000000000000000000000',
    ]);
  });

  // The lists are exact, so one more header fails the test; `connection` and `host` come from
  // Node's HTTP layer. A null body is still a body, the JSON text `null`, and so it carries a
  // length and a type, unlike a GET.
  test.each([
    ['GET without a body', (c: HttpClient) => c.get('x'), ['accept', 'authorization', 'connection', 'host']],
    [
      'POST with a body',
      (c: HttpClient) => c.post('x', { a: 1 }),
      ['accept', 'authorization', 'connection', 'content-length', 'content-type', 'host'],
    ],
    [
      'PUT with a null body',
      (c: HttpClient) => c.put('x', null),
      ['accept', 'authorization', 'connection', 'content-length', 'content-type', 'host'],
    ],
  ])('%s sends only our headers', async (_name, send, names) => {
    const server = await start(ok);
    const client = clientFor(server.origin);
    // Interceptors return a changed copy of the request; the headers already there must be spread
    // in or `Accept` would be lost.
    client.addInterceptors({ onRequest: (r) => ({ ...r, headers: { ...r.headers, Authorization: 'Bearer t0k' } }) });
    await send(client);
    const [seen] = server.seen;
    expect(Object.keys(seen.headers).sort()).toEqual(names);
    expect(seen.headers.accept).toBe('application/json');
    expect(seen.headers.authorization).toBe('Bearer t0k');
    if (names.includes('content-type')) expect(seen.headers['content-type']).toBe('application/json');
  });

  test('the body is sent as JSON text, keys in their order', async () => {
    const server = await start(ok);
    await clientFor(server.origin).post('auth/identify', { matricule: 'AB12', password: ' p é ' });
    // The spaces around the password stay, since trimming them would change the secret.
    expect(server.seen[0].body).toBe('{"matricule":"AB12","password":" p é "}');
  });

  test('a body that is not JSON is a program error and reaches no interceptor', async () => {
    const server = await start(ok);
    const client = clientFor(server.origin);
    const onError = jest.fn();
    client.addInterceptors({ onError });
    // `JSON.stringify` throws on a BigInt. That is a caller's mistake and not a failed exchange,
    // so error interceptors are not told and the server sees no request.
    await expect(client.post('x', { n: BigInt(1) })).rejects.toBeInstanceOf(ProgramError);
    expect(onError).not.toHaveBeenCalled();
    expect(server.seen).toEqual([]);
  });
});

describe('answers', () => {
  // An empty body decodes to undefined whatever the 2xx status, although an empty text is not
  // valid JSON.
  test.each([
    ['a JSON object', 200, '{"a":[1,"é"]}', { a: [1, 'é'] }],
    ['an empty body', 204, '', undefined],
    ['an empty 200', 200, '', undefined],
  ])('%s is decoded', async (_name, status, text, data) => {
    const server = await start((_req, res) => res.writeHead(status).end(text));
    const response = await clientFor(server.origin).get('x');
    expect(response).toMatchObject({ status, data });
  });

  // The same answer is used twice: reading it fails on the HTML, while `readBody: false` accepts
  // it on its status and leaves `data` undefined.
  test('a 2xx body that is not JSON fails as unknown, unless the operation does not read it', async () => {
    const server = await start((_req, res) => res.writeHead(201, { 'Content-Type': 'text/html' }).end('<html>Created'));
    const client = clientFor(server.origin);
    expect(await failureOf(client.get('x'))).toMatchObject({ kind: 'unknown' });
    expect(await client.post('x', {}, { readBody: false })).toMatchObject({ status: 201, data: undefined });
  });

  test('an operation that does not read the body still fails outside 2xx, with the body', async () => {
    const server = await start((_req, res) => json(res, 422, { detail: 'bad' }));
    // `readBody: false` concerns successes only. The body of a refusal is still decoded, because
    // callers need its detail.
    const failure = await failureOf(clientFor(server.origin).post('x', {}, { readBody: false }));
    expect(failure).toMatchObject({ kind: 'bad response', status: 422, body: { detail: 'bad' } });
  });

  test('only 200 to 299 is a success', async () => {
    // The server answers with the status named by the last part of the path: `s/304` is answered
    // 304.
    const server = await start((req, res) => res.writeHead(Number(req.url?.split('/').pop())).end());
    const client = clientFor(server.origin);
    for (const status of [200, 299]) expect((await client.get(`s/${status}`)).status).toBe(status);
    // A 3xx without a Location is an answer like any other.
    for (const status of [300, 304, 399, 400]) {
      expect(await failureOf(client.get(`s/${status}`))).toMatchObject({ kind: 'bad response', status });
    }
  });

  // Error bodies are decoded leniently: JSON becomes a value, text that is not JSON stays as text,
  // and an empty body is undefined. A proxy's plain `Bad gateway` therefore does not hide the 502.
  test.each([
    [404, '{"detail":"absent"}', { detail: 'absent' }],
    [409, '{"receipt_url":"u"}', { receipt_url: 'u' }],
    [502, 'Bad gateway', 'Bad gateway'],
    [401, '', undefined],
  ])('status %i is a bad response carrying the decoded body', async (status, text, body) => {
    const server = await start((_req, res) => res.writeHead(status).end(text));
    const failure = await failureOf(clientFor(server.origin).get('x'));
    expect(failure).toMatchObject({ kind: 'bad response', status, body });
    expect(failure.toString()).toMatch(new RegExp(`^bad response.*${status}`));
  });
});

describe('connection failures and time limits on real sockets', () => {
  test('a closed port is a connection error carrying the system error', async () => {
    const port = await closedPort();
    const failure = await failureOf(clientFor(`http://127.0.0.1:${port}`).get('x'));
    expect(failure.kind).toBe('connection error');
    expect(failure.toString()).toMatch(/^connection error/);
    // The system error is kept as the cause, so its code can still be read behind the general
    // kind.
    expect(failure.cause).toMatchObject({ code: 'ECONNREFUSED' });
  });

  test('an unknown host is a connection error', async () => {
    // The `.invalid` top-level domain is reserved and has no hosts, so the lookup fails on any
    // network.
    const failure = await failureOf(clientFor('http://x.invalid').get('x'));
    expect(failure.kind).toBe('connection error');
    expect(failure.message).toBe('The host name could not be resolved.');
  });

  test('a server that never answers is a receive timeout, and the request is aborted', async () => {
    const server = await start(() => undefined);
    // Asked for before the request starts. Awaiting it at the end proves that the client dropped
    // the connection on timing out, instead of leaving it open behind the failure.
    const closed = server.nextClose();
    const failure = await failureOf(clientFor(server.origin, { receiveTimeoutMs: STALL_MS }).get('x'));
    expect(failure.kind).toBe('receive timeout');
    await closed;
  });

  test('a body that stalls midway is a receive timeout', async () => {
    // The head and the start of the body arrive and then nothing more, so the receive limit has to
    // stay armed after the head.
    const server = await start((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"a":');
    });
    const closed = server.nextClose();
    expect(await failureOf(clientFor(server.origin, { receiveTimeoutMs: STALL_MS }).get('x'))).toMatchObject({
      kind: 'receive timeout',
    });
    await closed;
  });

  test('a body in many pieces arrives whole', async () => {
    const parts = ['{"items":[', '1,', '2,', '3,', '4', ']}'];
    const server = await start((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      let i = 0;
      // One piece goes out every 10 ms: the first five by `write`, the sixth by `end`. No piece is
      // valid JSON for the whole answer, so decoding must wait for the end.
      const timer = setInterval(() => {
        if (i < parts.length - 1) res.write(parts[i++]);
        else {
          clearInterval(timer);
          res.end(parts[i]);
        }
      }, 10);
    });
    expect((await clientFor(server.origin).get('x')).data).toEqual({ items: [1, 2, 3, 4] });
  });
});

/** A transport that plays a script of events at given times (fake or real clock). */
function scripted(script: [number, (events: TransportEvents) => void][], seesConnection?: boolean) {
  // One mock is shared by the transport and the test, so the test can tell whether the client
  // aborted. `seesConnection` is left off the transport altogether when not given, which keeps an
  // absent method apart from one that answers false.
  const abort = jest.fn();
  const transport: Transport = {
    name: 'scripted',
    ...(seesConnection === undefined ? {} : { seesConnection: () => seesConnection }),
    send(_request, events) {
      const timers = script.map(([at, step]) => setTimeout(() => step(events), at));
      // The timers exist only once `send` has run, so the mock gets its behaviour here: aborting
      // cancels the events still to come.
      abort.mockImplementation(() => timers.forEach(clearTimeout));
      return abort;
    },
  };
  return { transport, abort };
}

/** Events every `every` ms from `from`, `count` chunks, then the end. */
function trickle(from: number, every: number, count: number): [number, (events: TransportEvents) => void][] {
  // For example `trickle(1_000, 25_000, 3)` gives the head at 1 s, chunks at 26, 51 and 76 s, and
  // the end 1 ms after the last chunk.
  const steps: [number, (events: TransportEvents) => void][] = [
    [1, (e) => e.connected()],
    [2, (e) => e.sent()],
    [from, (e) => e.headers({ status: 200, headers: {} })],
  ];
  for (let i = 1; i <= count; i++) steps.push([from + i * every, (e) => e.chunk(1)]);
  steps.push([from + count * every + 1, (e) => e.end('{"done":true}')]);
  return steps;
}

describe('watchdog, with the production limits on a fake clock', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const head = { status: 200, headers: {} };
  // No limits are passed, so the client's own defaults are what these tests measure.
  const production = (transport: Transport) => new HttpClient({ baseUrl: 'http://h/api/v1/', transport });

  /** The request's outcome, as known after `ms` of fake time. */
  async function outcomeAfter(promise: Promise<unknown>, ms: number): Promise<string> {
    let outcome = 'pending';
    // Both handlers are attached before the clock moves, so a rejection during the advance is not
    // reported as unhandled. Time adds up over calls on the same promise: 9 999 ms and then 1 ms
    // more reach exactly 10 s.
    promise.then(
      () => (outcome = 'accepted'),
      (error: unknown) => (outcome = error instanceof HttpFailure ? error.kind : String(error)),
    );
    // The async form also lets promise callbacks run between timers, which the client needs in
    // order to go from one step to the next.
    await jest.advanceTimersByTimeAsync(ms);
    return outcome;
  }

  test('no connection within 10 s is a connection timeout, and the transport is aborted', async () => {
    // The connection would come at 60 s, long after the limit, so it plays no part in the outcome.
    const { transport, abort } = scripted([[60_000, (e) => e.connected()]]);
    const pending = production(transport).get('x');
    expect(await outcomeAfter(pending, 9_999)).toBe('pending');
    expect(await outcomeAfter(pending, 1)).toBe('connection timeout');
    expect(String(await pending.catch((e: unknown) => e))).toMatch(/^connection timeout/);
    expect(abort).toHaveBeenCalledTimes(1);
  });

  test('once connected, the head may take up to 30 s after the request is sent', async () => {
    // The head comes at 39 000 ms, which is 29 999 ms after sending. It is accepted although more
    // than 30 s have passed since the start, so the wait for the head does not include connecting.
    const { transport } = scripted([
      [9_000, (e) => e.connected()],
      [9_001, (e) => e.sent()],
      [9_001 + 29_999, (e) => e.headers(head)],
      [9_001 + 29_999, (e) => e.end('{"a":1}')],
    ]);
    expect(await outcomeAfter(production(transport).get('x'), 40_000)).toBe('accepted');
  });

  test('a head later than 30 s after sending is a receive timeout', async () => {
    const { transport, abort } = scripted([
      [5, (e) => e.connected()],
      [6, (e) => e.sent()],
      [6 + 30_001, (e) => e.headers(head)],
    ]);
    expect(await outcomeAfter(production(transport).get('x'), 31_000)).toBe('receive timeout');
    expect(abort).toHaveBeenCalled();
  });

  test('sending has no limit: the receive limit counts from the end of the request', async () => {
    // Sending ends after 5 minutes and the answer is complete 20 001 ms later. Neither the 30 s
    // nor the 2 minutes may therefore be counted from the start of the request, or a slow upload
    // would be cut off.
    const { transport } = scripted([
      [10, (e) => e.connected()],
      [300_000, (e) => e.sent()],
      [300_000 + 20_000, (e) => e.headers(head)],
      [300_000 + 20_001, (e) => e.end('{"a":1}')],
    ]);
    expect(await outcomeAfter(production(transport).get('x'), 330_000)).toBe('accepted');
  });

  test.each([
    // The transport cannot see the connection: the head is the first event of all.
    ['a transport that cannot see the connection: a head after 12 s', false, 12_000, 'accepted'],
    ['a transport that cannot see the connection: a head after 39 s', false, 39_000, 'accepted'],
    ['a transport that cannot see the connection: no head within 40 s', false, 40_001, 'receive timeout'],
    // One that can see it keeps the connect limit: silence for 10 s is no connection.
    ['a transport that can see the connection: nothing for 12 s', true, 12_000, 'connection timeout'],
  ])('%s', async (_name, sees, headAt, expected) => {
    // These scripts have no `connected` or `sent` event. Without sight of the connection the
    // client cannot tell connecting from waiting, so the two limits count together: 10 s and 30 s
    // make 40 s, which a head at 39 s meets and one at 40 001 ms misses.
    const { transport } = scripted(
      [
        [headAt, (e) => e.headers(head)],
        [headAt + 1, (e) => e.end('{}')],
      ],
      sees,
    );
    expect(await outcomeAfter(production(transport).get('x'), 60_000)).toBe(expected);
  });

  test('a body that trickles, each piece within 30 s, is accepted past 30 s in all', async () => {
    // Chunks arrive at 26, 51 and 76 s. Each gap of 25 s is under the limit, so every piece must
    // start the 30 s afresh.
    const { transport } = scripted(trickle(1_000, 25_000, 3));
    expect(await outcomeAfter(production(transport).get('x'), 100_000)).toBe('accepted');
  });

  test('no answer takes more than 2 minutes, however steadily it trickles', async () => {
    // Chunks every 20 s would go on until 201 s, so the silence limit does not strike. The request
    // must end between 119 990 and 120 010 ms; a count begun at the head, which comes at 1 s,
    // would end too late.
    const { transport, abort } = scripted(trickle(1_000, 20_000, 10));
    const pending = production(transport).get('x');
    expect(await outcomeAfter(pending, 119_990)).toBe('pending');
    expect(await outcomeAfter(pending, 20)).toBe('receive timeout');
    expect(String(await pending.catch((e: unknown) => e))).toContain('120 s in all');
    expect(abort).toHaveBeenCalled();
  });

  test('the 2 minutes run on across redirects', async () => {
    let hops = 0;
    const transport: Transport = {
      name: 'redirecting',
      send(_request, events) {
        // `send` is called once per hop, so the first call redirects and the second answers.
        hops++;
        const redirect = hops === 1;
        const timers = [
          setTimeout(() => events.connected(), 1),
          setTimeout(() => events.sent(), 2),
          setTimeout(
            () => events.headers(redirect ? { status: 302, headers: {}, redirectTo: 'http://h/api/v1/y' } : head),
            redirect ? 29_000 : 25_000,
          ),
          ...Array.from({ length: 4 }, (_, i) => setTimeout(() => events.chunk(1), 25_000 + (i + 1) * 20_000)),
          setTimeout(() => events.end('{}'), 25_000 + 4 * 20_000 + 1),
        ];
        return () => timers.forEach(clearTimeout);
      },
    };
    // 29 s to the redirect, then 25 s to the head and 80 s of body: each hop alone is within 2 minutes.
    expect(await outcomeAfter(production(transport).get('x'), 130_000)).toBe('receive timeout');
    expect(hops).toBe(2);
  });

  test('a transport failure is passed on as it is', async () => {
    const own = new HttpFailure({ kind: 'bad certificate', message: 'refused' });
    const { transport, abort } = scripted([[5, (e) => e.fail(own)]]);
    // The catch is attached before the clock moves, so the rejection has a handler when it comes.
    const caught = production(transport).get('x').catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(10);
    // Identity matters here: the client must not wrap or reclassify a failure that the transport
    // has already classified. There is also nothing left to abort once the transport has failed by
    // itself.
    expect(await caught).toBe(own);
    expect(abort).not.toHaveBeenCalled();
  });
});

describe('redirects', () => {
  /** /hop/N redirects (with a relative Location) until N reaches 0. */
  const hops: Handler = (req, res) => {
    // A path without a hop number counts as 0 and is answered at once.
    const left = Number(/\/hop\/(\d+)/.exec(req.url ?? '')?.[1] ?? 0);
    if (left === 0) json(res, 200, { arrived: true });
    else res.writeHead(302, { Location: `/api/v1/hop/${left - 1}` }).end();
  };

  test('5 redirects are followed', async () => {
    const server = await start(hops);
    const response = await clientFor(server.origin).get('hop/5');
    expect(response.data).toEqual({ arrived: true });
    // The first request and its 5 redirects make 6 requests.
    expect(server.seen).toHaveLength(6);
  });

  test('the 6th redirect fails as unknown', async () => {
    const server = await start(hops);
    const failure = await failureOf(clientFor(server.origin).get('hop/6'));
    expect(failure.kind).toBe('unknown');
    expect(failure.toString()).toContain('more than 5 redirects');
    // Still 6 requests: the sixth answer is a redirect too, and its target is not asked.
    expect(server.seen).toHaveLength(6);
  });

  // After 302 and 303 a POST becomes a GET with no body, whereas 307 and 308 repeat the method and
  // the body unchanged.
  test.each([
    [303, 'GET', ''],
    [302, 'GET', ''],
    [307, 'POST', '{"a":1}'],
    [308, 'POST', '{"a":1}'],
  ])('a POST redirected with %i goes on as %s', async (status, method, body) => {
    const server = await start((req, res) => {
      // A relative `Location` is resolved against the address that sent it: `to` from
      // `/api/v1/from` gives `/api/v1/to`.
      if (req.url?.endsWith('/from')) res.writeHead(status, { Location: 'to' }).end();
      else json(res, 200, {});
    });
    await clientFor(server.origin).post('from', { a: 1 });
    const [, second] = server.seen;
    expect(second).toMatchObject({ method, url: '/api/v1/to', body });
    // When the body is dropped its content type has to go as well; the empty string is falsy and
    // selects undefined.
    expect(second.headers['content-type']).toBe(body ? 'application/json' : undefined);
  });

  test('the Authorization header does not follow a redirect to another origin', async () => {
    // Started first because the other server's redirect needs its port. A different port alone
    // makes another origin.
    const target = await start(ok);
    const server = await start((req, res) => {
      const to = req.url?.endsWith('/same') ? '/api/v1/done' : `http://localhost:${target.port}/api/v1/done`;
      if (req.url?.endsWith('/done')) json(res, 200, {});
      else res.writeHead(301, { Location: to }).end();
    });
    const client = clientFor(server.origin);
    client.addInterceptors({ onRequest: (r) => ({ ...r, headers: { ...r.headers, Authorization: 'Bearer t' } }) });
    await client.get('same');
    await client.get('other');
    // The three requests are `same`, the `done` it leads to, and `other`. The token stays on
    // within the origin, and the last redirect takes the request to `target` without it.
    expect(server.seen.map((r) => r.headers.authorization)).toEqual(['Bearer t', 'Bearer t', 'Bearer t']);
    expect(target.seen[0].headers.authorization).toBeUndefined();
  });
});

describe('upload progress', () => {
  test('tells how far the body has gone as the server takes it, up to the whole body, before the answer', async () => {
    // The promise executor runs at once, so `release` is set before anything can call it.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const server = http.createServer((req, res) => {
      // The server reads nothing until released: the socket fills and the upload waits.
      req.pause();
      void released.then(() => {
        req.resume();
        // `resume` starts the flow on a later tick, so a listener added right after it still hears
        // the end.
        req.on('end', () => json(res, 201, {}));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      // 16 MiB is meant to be far more than the socket buffers hold, so the upload has to stall.
      // With the 15 characters of JSON around the image, `total` is 16 777 231 bytes.
      const body = { images: ['A'.repeat(16 * 1024 * 1024)] };
      const total = Buffer.byteLength(JSON.stringify(body));
      const seen: [number, number][] = [];
      let answered = false;
      const upload = clientFor(origin)
        .post('documents/upload', body, { readBody: false, onUploadProgress: (sent, of) => seen.push([sent, of]) })
        .then((response) => {
          answered = true;
          return response;
        });

      await new Promise((resolve) => setTimeout(resolve, 300));
      // Zero stands in when no progress has been told yet, which also counts as stalled short of
      // the total.
      const stalledAt = seen.at(-1)?.[0] ?? 0;
      expect(stalledAt).toBeLessThan(total);
      release();
      expect((await upload).status).toBe(201);
      expect(answered).toBe(true);

      expect(seen.length).toBeGreaterThan(2);
      expect(seen.every(([, of]) => of === total)).toBe(true);
      // Each report must be greater than the one before, so a repeated or falling count fails; the
      // first has nothing to be compared with.
      expect(seen.every(([sent], i) => i === 0 || sent > seen[i - 1][0])).toBe(true);
      expect(seen.at(-1)).toEqual([total, total]);
    } finally {
      // `close` waits for open connections to end, so they are cut first; otherwise a failed
      // expectation during the stall would leave the test hanging here.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('interceptors', () => {
  test('request interceptors run in order and may wait', async () => {
    const server = await start(ok);
    const client = clientFor(server.origin);
    client.addInterceptors({
      onRequest: async (r) => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        return { ...r, headers: { ...r.headers, 'X-Trail': 'a' } };
      },
    });
    // Builds on the header set by the first interceptor. If the client did not wait for that one,
    // the value would be `undefinedb` instead of `ab`.
    client.addInterceptors({ onRequest: (r) => ({ ...r, headers: { ...r.headers, 'X-Trail': `${r.headers['X-Trail']}b` } }) });
    await client.get('x');
    expect(server.seen[0].headers['x-trail']).toBe('ab');
  });

  test('error interceptors see the failure in order; the same failure is rethrown, even if one throws', async () => {
    const server = await start((_req, res) => json(res, 401, { detail: 'no' }));
    const client = clientFor(server.origin);
    const order: string[] = [];
    const seen: HttpFailure[] = [];
    client.addInterceptors({
      onError: async (f) => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        order.push('first');
        seen.push(f);
        // Stands for a clean-up that fails. It must neither keep the second interceptor from
        // running nor replace the failure the caller receives.
        throw new Error('could not delete the token');
      },
    });
    client.addInterceptors({
      onError: (f) => {
        order.push('second');
        seen.push(f);
      },
    });
    const failure = await failureOf(client.get('x'));
    expect(order).toEqual(['first', 'second']);
    expect(seen).toEqual([failure, failure]);
    // `toEqual` compares by content, so this line adds that the interceptor got the very object
    // the caller catches.
    expect(seen[0]).toBe(failure);
    expect(failure).toMatchObject({ kind: 'bad response', status: 401, body: { detail: 'no' } });
  });

  test('a failing request interceptor ends the request as an unknown failure that the error interceptors see', async () => {
    const server = await start(ok);
    const client = clientFor(server.origin);
    const onError = jest.fn();
    client.addInterceptors({
      onRequest: () => {
        throw new Error('secure store unavailable');
      },
      onError,
    });
    const failure = await failureOf(client.get('x'));
    expect(failure.kind).toBe('unknown');
    // The interceptor gets the request as it stood before the failing step: the method, the path
    // as the caller wrote it, and the client's own header.
    expect(onError).toHaveBeenCalledWith(failure, { method: 'GET', path: 'x', headers: { Accept: 'application/json' } });
    expect(server.seen).toEqual([]);
  });

  test('20 concurrent requests answered 401 each reach the error interceptor', async () => {
    // The 20 ms delay keeps the requests in flight together, so their failures overlap.
    const server = await start((_req, res) => setTimeout(() => json(res, 401, {}), 20));
    const client = clientFor(server.origin, { receiveTimeoutMs: 2000 });
    const statuses: (number | undefined)[] = [];
    client.addInterceptors({ onError: (f) => void statuses.push(f.status) });
    const results = await Promise.allSettled(Array.from({ length: 20 }, (_, i) => client.get(`x/${i}`)));
    expect(results.every((r) => r.status === 'rejected' && (r.reason as HttpFailure).status === 401)).toBe(true);
    // One entry per request: simultaneous failures are not merged, so an interceptor has to cope
    // with being called many times for one cause.
    expect(statuses).toEqual(Array(20).fill(401));
  });
});
