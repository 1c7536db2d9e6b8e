/*
 * Checks how an outcome becomes a failure: `classify` picks kind and status, `failureOf` builds
 * the `HttpFailure` on top of it, and `badResponse` is the shortcut for a refused status. The rows
 * sit on both sides of the 200 to 299 range.
 */
import { badResponse, classify, failureOf, type TransportOutcome } from './failures';

test.each<[TransportOutcome, ReturnType<typeof classify>]>([
  [{ what: 'answer', status: 401 }, { kind: 'bad response', status: 401 }],
  [{ what: 'answer', status: 302 }, { kind: 'bad response', status: 302 }],
  [{ what: 'answer', status: 199 }, { kind: 'bad response', status: 199 }],
  [{ what: 'answer', status: 300 }, { kind: 'bad response', status: 300 }],
  // A 2xx fails only when its body cannot be read.
  [{ what: 'answer', status: 200 }, { kind: 'unknown', status: 200 }],
  [{ what: 'answer', status: 299 }, { kind: 'unknown', status: 299 }],
  [{ what: 'connect timed out' }, { kind: 'connection timeout' }],
  [{ what: 'connection failed' }, { kind: 'connection error' }],
  [{ what: 'host not found' }, { kind: 'connection error' }],
  [{ what: 'no answer in time' }, { kind: 'receive timeout' }],
  [{ what: 'key refused' }, { kind: 'bad certificate' }],
  [{ what: 'handshake failed' }, { kind: 'unknown' }],
  [{ what: 'other' }, { kind: 'unknown' }],
])('%j is classified as %j', (outcome, expected) => {
  expect(classify(outcome)).toEqual(expected);
  // `failureOf` spreads the result of `classify`, so both must agree; the match is partial because
  // the failure also has a message and a name.
  expect(failureOf(outcome, 'm')).toMatchObject(expected);
});

test('a bad response carries its body and names its status after the kind', () => {
  const failure = badResponse(429, { detail: 'slow down' });
  expect(failure).toMatchObject({ kind: 'bad response', status: 429, body: { detail: 'slow down' } });
  expect(String(failure)).toMatch(/^bad response: .*429/);
});

test("the description appends the cause's own", () => {
  const cause = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' });
  // The cause is written as its name and message; its `code` property is not added separately.
  expect(String(failureOf({ what: 'connection failed' }, 'Refused.', cause))).toBe(
    'connection error: Refused. — Error: connect ECONNREFUSED 127.0.0.1:9',
  );
});
