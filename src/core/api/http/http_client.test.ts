import { HttpFailure, ProgramError } from './failures';
import { HttpClient, type HttpClientOptions } from './http_client';
import { NodeTransport } from './node_transport';
import { closedPort, json, serve, type Handler, type TestServer } from './test_servers';
import type { Transport, TransportEvents } from './transport';

const LIMIT_MS = 200;

const servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function start(handler: Handler): Promise<TestServer> {
  const server = await serve(handler);
  servers.push(server);
  return server;
}

function clientFor(origin: string, options: Partial<HttpClientOptions> = {}): HttpClient {
  return new HttpClient({
    baseUrl: `${origin}/api/v1/`,
    transport: new NodeTransport(),
    connectTimeoutMs: LIMIT_MS,
    receiveTimeoutMs: LIMIT_MS,
    ...options,
  });
}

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
    await client.get('/individual/42', { q: 'a b&c=é', big: 1e21 });
    expect(server.seen.map((r) => r.url)).toEqual([
      '/api/v1/face/liveness-challenge?session_id=42',
      '/api/v1/individual/42?q=a%20b%26c%3D%C3%A9&big=1000000000000000000000',
    ]);
  });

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
    expect(server.seen[0].body).toBe('{"matricule":"AB12","password":" p é "}');
  });

  test('a body that is not JSON is a program error and reaches no interceptor', async () => {
    const server = await start(ok);
    const client = clientFor(server.origin);
    const onError = jest.fn();
    client.addInterceptors({ onError });
    await expect(client.post('x', { n: BigInt(1) })).rejects.toBeInstanceOf(ProgramError);
    expect(onError).not.toHaveBeenCalled();
    expect(server.seen).toEqual([]);
  });
});

describe('answers', () => {
  test.each([
    ['a JSON object', 200, '{"a":[1,"é"]}', { a: [1, 'é'] }],
    ['an empty body', 204, '', undefined],
    ['an empty 200', 200, '', undefined],
  ])('%s is decoded', async (_name, status, text, data) => {
    const server = await start((_req, res) => res.writeHead(status).end(text));
    const response = await clientFor(server.origin).get('x');
    expect(response).toMatchObject({ status, data });
  });

  test('a 2xx body that is not JSON fails as unknown', async () => {
    const server = await start((_req, res) => res.writeHead(200).end('<html>'));
    expect(await failureOf(clientFor(server.origin).get('x'))).toMatchObject({ kind: 'unknown' });
  });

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
  test('a closed port is a connection error naming the socket failure', async () => {
    const port = await closedPort();
    const failure = await failureOf(clientFor(`http://127.0.0.1:${port}`).get('x'));
    expect(failure.kind).toBe('connection error');
    expect(failure.toString()).toMatch(/^connection error/);
    expect(failure.toString()).toContain('SocketException');
  });

  test('an unknown host is a connection error with a failed host lookup', async () => {
    const failure = await failureOf(clientFor('http://x.invalid').get('x'));
    expect(failure.kind).toBe('connection error');
    expect(failure.toString()).toContain("Failed host lookup: 'x.invalid'");
    expect(failure.toString()).toContain('SocketException');
  });

  test('a server that never answers is a receive timeout, and the request is aborted', async () => {
    const server = await start(() => undefined);
    const closed = server.nextClose();
    const failure = await failureOf(clientFor(server.origin).get('x'));
    expect(failure.kind).toBe('receive timeout');
    expect(failure.toString()).not.toMatch(/connection|SocketException/);
    await closed;
  });

  test('a body that stalls midway is a receive timeout', async () => {
    const server = await start((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"a":');
    });
    const closed = server.nextClose();
    expect(await failureOf(clientFor(server.origin).get('x'))).toMatchObject({ kind: 'receive timeout' });
    await closed;
  });

  test('a body that trickles within the limit between chunks succeeds, however long it takes', async () => {
    const parts = ['{"items":[', '1,', '2,', '3,', '4', ']}'];
    const server = await start((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      let i = 0;
      const timer = setInterval(() => {
        if (i < parts.length - 1) res.write(parts[i++]);
        else {
          clearInterval(timer);
          res.end(parts[i]);
        }
      }, LIMIT_MS / 3);
    });
    const started = Date.now();
    const response = await clientFor(server.origin).get('x');
    expect(response.data).toEqual({ items: [1, 2, 3, 4] });
    expect(Date.now() - started).toBeGreaterThan(LIMIT_MS * 1.5); // longer than one limit in total
  });

  test('the head may take up to the receive limit', async () => {
    const server = await start((_req, res) => setTimeout(() => json(res, 200, { late: true }), LIMIT_MS / 2));
    expect((await clientFor(server.origin).get('x')).data).toEqual({ late: true });
  });
});

/** A transport that plays a script of events at given times, for the watchdog's phases. */
function scripted(script: [number, (events: TransportEvents) => void][]) {
  const abort = jest.fn();
  const transport: Transport = {
    name: 'scripted',
    send(_request, events) {
      const timers = script.map(([at, step]) => setTimeout(() => step(events), at));
      abort.mockImplementation(() => timers.forEach(clearTimeout));
      return abort;
    },
  };
  return { transport, abort };
}

describe('watchdog phases', () => {
  const head = { status: 200, headers: {} };

  test('no connection within the connect limit is a connection timeout, and the transport is aborted', async () => {
    const { transport, abort } = scripted([[LIMIT_MS * 3, (e) => e.connected()]]);
    const failure = await failureOf(clientFor('http://h', { transport }).get('x'));
    expect(failure.kind).toBe('connection timeout');
    expect(failure.toString()).toMatch(/^connection timeout/);
    expect(abort).toHaveBeenCalledTimes(1);
  });

  test('sending has no limit: the receive limit counts from the end of the request', async () => {
    const { transport } = scripted([
      [10, (e) => e.connected()],
      [LIMIT_MS * 2, (e) => e.sent()],
      [LIMIT_MS * 2 + LIMIT_MS / 2, (e) => e.headers(head)],
      [LIMIT_MS * 2 + LIMIT_MS / 2 + 5, (e) => e.end('{"a":1}')],
    ]);
    expect((await clientFor('http://h', { transport }).get('x')).data).toEqual({ a: 1 });
  });

  test('the connect limit stops once connected', async () => {
    const { transport } = scripted([
      [LIMIT_MS / 2, (e) => e.connected()],
      [LIMIT_MS / 2 + 5, (e) => e.sent()],
      [LIMIT_MS + LIMIT_MS / 2, (e) => e.headers(head)],
      [LIMIT_MS + LIMIT_MS / 2 + 5, (e) => e.end('')],
    ]);
    expect((await clientFor('http://h', { transport }).get('x')).status).toBe(200);
  });

  test('a transport failure is passed on as it is', async () => {
    const own = new HttpFailure({ kind: 'bad certificate', message: 'refused' });
    const { transport, abort } = scripted([[5, (e) => e.fail(own)]]);
    expect(await failureOf(clientFor('http://h', { transport }).get('x'))).toBe(own);
    expect(abort).not.toHaveBeenCalled();
  });
});

describe('redirects', () => {
  /** /hop/N redirects (with a relative Location) until N reaches 0. */
  const hops: Handler = (req, res) => {
    const left = Number(/\/hop\/(\d+)/.exec(req.url ?? '')?.[1] ?? 0);
    if (left === 0) json(res, 200, { arrived: true });
    else res.writeHead(302, { Location: `/api/v1/hop/${left - 1}` }).end();
  };

  test('5 redirects are followed', async () => {
    const server = await start(hops);
    const response = await clientFor(server.origin).get('hop/5');
    expect(response.data).toEqual({ arrived: true });
    expect(server.seen).toHaveLength(6);
  });

  test('the 6th redirect fails as unknown', async () => {
    const server = await start(hops);
    const failure = await failureOf(clientFor(server.origin).get('hop/6'));
    expect(failure.kind).toBe('unknown');
    expect(failure.toString()).toContain('more than 5 redirects');
    expect(server.seen).toHaveLength(6);
  });

  test.each([
    [303, 'GET', ''],
    [302, 'GET', ''],
    [307, 'POST', '{"a":1}'],
    [308, 'POST', '{"a":1}'],
  ])('a POST redirected with %i goes on as %s', async (status, method, body) => {
    const server = await start((req, res) => {
      if (req.url?.endsWith('/from')) res.writeHead(status, { Location: 'to' }).end();
      else json(res, 200, {});
    });
    await clientFor(server.origin).post('from', { a: 1 });
    const [, second] = server.seen;
    expect(second).toMatchObject({ method, url: '/api/v1/to', body });
    expect(second.headers['content-type']).toBe(body ? 'application/json' : undefined);
  });

  test('the Authorization header does not follow a redirect to another origin', async () => {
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
    expect(server.seen.map((r) => r.headers.authorization)).toEqual(['Bearer t', 'Bearer t', 'Bearer t']);
    expect(target.seen[0].headers.authorization).toBeUndefined();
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
    expect(onError).toHaveBeenCalledWith(failure);
    expect(server.seen).toEqual([]);
  });

  test('20 concurrent requests answered 401 each reach the error interceptor', async () => {
    const server = await start((_req, res) => setTimeout(() => json(res, 401, {}), 20));
    const client = clientFor(server.origin, { receiveTimeoutMs: 2000 });
    const statuses: (number | undefined)[] = [];
    client.addInterceptors({ onError: (f) => void statuses.push(f.status) });
    const results = await Promise.allSettled(Array.from({ length: 20 }, (_, i) => client.get(`x/${i}`)));
    expect(results.every((r) => r.status === 'rejected' && (r.reason as HttpFailure).status === 401)).toBe(true);
    expect(statuses).toEqual(Array(20).fill(401));
  });
});
