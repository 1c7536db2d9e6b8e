/*
 * Checks when watchedGet gives up on a download and what it hands back. The first group scripts
 * the head and body pieces on a fake clock, so the 30 s and 120 s limits are tested to the
 * millisecond without waiting. The second runs the platform's fetch against local servers, where
 * progress, status and the closing of a connection are seen on a real socket.
 */
import { json, serve, type TestServer } from '../../shared/test_support/test_servers';
import { DownloadTimeout, watchedGet, type FetchFunction, type FetchedResponse } from './watched_get';

/** A response whose body arrives in pieces at the given times (ms after the head). */
function trickling(pieces: [number, string][], headAt = 0) {
  // The fake records the signal but never reacts to it: a pending read stays pending, so a
  // rejection has to come from watchedGet.
  const signals: AbortSignal[] = [];
  const fetch: FetchFunction = (_url, init) => {
    signals.push(init.signal);
    return new Promise((resolve) => {
      setTimeout(() => {
        let next = 0;
        let last = 0;
        const response: FetchedResponse = {
          status: 200,
          // Rejects, so that reading the body whole fails the test.
          arrayBuffer: () => Promise.reject(new Error('streamed')),
          body: {
            getReader: () => ({
              read: () =>
                new Promise((deliver) => {
                  if (next === pieces.length) return deliver({ done: true });
                  const [at, text] = pieces[next++];
                  // Times count from the head, but the timer starts at the read, so only the gap
                  // is waited: pieces at 29 s and 58 s mean two waits of 29 s.
                  setTimeout(() => deliver({ done: false, value: new TextEncoder().encode(text) }), at - last);
                  last = at;
                }),
            }),
          },
        };
        resolve(response);
      }, headAt);
    });
  };
  return { fetch, signals };
}

describe('receipt download limits, on a fake clock', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A rejection becomes the returned value. The clock carries on between calls: at - 1 ms, then 1
  // ms more, lands exactly on the limit.
  async function outcomeAfter(promise: Promise<unknown>, ms: number) {
    let outcome: unknown = 'pending';
    promise.then(
      (answer) => (outcome = answer),
      (error: unknown) => (outcome = error),
    );
    await jest.advanceTimersByTimeAsync(ms);
    return outcome;
  }

  test('a body whose pieces come within 30 s of each other arrives whole, past 30 s in all', async () => {
    const { fetch } = trickling([
      [29_000, '%PDF'],
      [58_000, '-1.7'],
      [87_000, '\n%%EOF'],
    ]);
    const outcome = await outcomeAfter(watchedGet('https://h/r.pdf', { fetch }), 90_000);
    expect(new TextDecoder().decode((outcome as { bytes: Uint8Array }).bytes)).toBe('%PDF-1.7\n%%EOF');
  });

  // In the second row the idle wait restarts with the piece at 1 s and so ends at 31 s, 1 ms
  // before the next piece. In the third, gaps of 20 s stay under the idle limit, leaving the
  // overall one to end it.
  test.each([
    ['no head for 30 s', trickling([[1, 'x']], 30_001), 30_000, /30 s/],
    ['a body that stops for 30 s', trickling([[1_000, '%PDF'], [31_001, 'x']]), 31_000, /30 s/],
    ['a body that trickles past 2 minutes', trickling(Array.from({ length: 7 }, (_, i) => [(i + 1) * 20_000, 'x'] as [number, string])), 120_000, /120 s in all/],
  ])('%s gives up, and the request is aborted', async (_name, { fetch, signals }, at, message) => {
    const download = watchedGet('https://h/r.pdf', { fetch });
    expect(await outcomeAfter(download, at - 1)).toBe('pending');
    const outcome = await outcomeAfter(download, 1);
    expect(outcome).toBeInstanceOf(DownloadTimeout);
    expect(String(outcome)).toMatch(message);
    expect(signals[0].aborted).toBe(true);
  });
});

describe('receipt download with the platform fetch, on a real socket', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await serve((req, res) => {
      if (req.url === '/stall') {
        res.writeHead(200, { 'Content-Type': 'application/pdf' });
        // Never ended, so the client is left waiting after four bytes.
        res.write('%PDF');
      } else json(res, 200, { ok: true });
    });
  });
  afterAll(() => server.close());

  const platformFetch: FetchFunction = (url, init) => fetch(url, init);

  test.each([
    ['with its size', { 'Content-Length': '14' }, [[4, 14], [14, 14]]],
    ['without a size', { 'Transfer-Encoding': 'chunked' }, [[4, null], [14, null]]],
  ])('tells how much has come, %s', async (_name, headers, expected) => {
    const sizes = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/pdf', ...headers });
      res.write('%PDF');
      // The pause lets the writes arrive as separate chunks, 4 bytes then 10, giving the running
      // totals 4 and 14.
      setTimeout(() => res.end('-1.7\n%%EOF'), 50);
    });
    const seen: [number, number | null][] = [];
    try {
      await watchedGet(`${sizes.origin}/r.pdf`, { fetch: platformFetch, onProgress: (received, total) => seen.push([received, total]) });
    } finally {
      await sizes.close();
    }
    expect(seen).toEqual(expected);
  });

  test('a whole answer arrives with its status', async () => {
    const answer = await watchedGet(`${server.origin}/r.pdf`, { fetch: platformFetch });
    expect(answer.status).toBe(200);
    expect(new TextDecoder().decode(answer.bytes)).toBe('{"ok":true}');
  });

  test('a body that stalls is given up on and its connection closed', async () => {
    // Asked for before the download starts, so the wait is in place before the connection can
    // close.
    const closed = server.nextClose();
    await expect(watchedGet(`${server.origin}/stall`, { fetch: platformFetch, idleMs: 300 })).rejects.toBeInstanceOf(DownloadTimeout);
    await closed;
  });
});
