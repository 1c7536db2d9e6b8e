/*
 * Drives createPlatformTransport through a real HttpClient, with a fake transport or a fake
 * XMLHttpRequest underneath and a pin install that each test settles by hand. The tests compare
 * two things: the outcome the client's caller sees, and which addresses reached the inner
 * transport. A refusal before sending must leave that list empty.
 */
import type { BuildSettings } from '../../config/build_settings';
import { HttpClient } from './http_client';
import type { KeyPinning } from '../../platform/key_pinning_common';
import { createPlatformTransport, pinToBase64 } from './platform_transport';
import type { Transport } from './transport';
import { FakeXhr } from '../../../shared/test_support/fake_xhr';
import { XhrTransport } from './xhr_transport';

/**
 * Has to be 64 hexadecimal characters, or pinToBase64 throws while the transport is being created.
 * It need not match a key, since the fakes present no certificate.
 */
const PIN = 'ab'.repeat(32);
const settings = (pins: string[], baseUrl = 'https://api.example/api/v1/'): BuildSettings => ({
  baseUrl,
  apiHost: 'api.example',
  pins,
  helpPhone: null,
});

/** Answers 200 {} to every request and records the addresses it was given. */
function answering() {
  const urls: string[] = [];
  const inner: Transport = {
    name: 'fake',
    send(request, events) {
      urls.push(request.url);
      // Answers after send has returned, as a network would, so the wrapper already holds the
      // inner abort function. The head carries no finalUrl, which the wrapper lets through.
      setTimeout(() => {
        events.headers({ status: 200, headers: {} });
        events.end('{}');
      }, 1);
      return () => undefined;
    },
  };
  return { inner, urls };
}

/**
 * The settle functions exist only once install has been called, which happens while a pinned
 * transport is created. Calling resolve or reject before that throws.
 */
function deferredPinning() {
  let settle: { resolve: () => void; reject: (e: Error) => void } | undefined;
  const pinning: KeyPinning = {
    install: jest.fn(() => new Promise<void>((resolve, reject) => (settle = { resolve, reject }))),
  };
  return { pinning, resolve: () => settle!.resolve(), reject: () => settle!.reject(new Error('no module')) };
}

/**
 * Turns a rejection into its kind, so that success and failure can be compared as plain strings.
 */
const outcomeOf = (client: HttpClient) =>
  client.get('x').then(
    () => 'accepted',
    (failure: { kind: string }) => failure.kind,
  );

test('without pins, requests go straight to XMLHttpRequest and nothing is installed', async () => {
  const { inner, urls } = answering();
  // This install is left unsettled: if the transport waited for it despite having no pins, the
  // request below would hang.
  const { pinning } = deferredPinning();
  const client = new HttpClient({ baseUrl: 'https://api.example/api/v1/', transport: createPlatformTransport(settings([]), { pinning, inner }) });
  expect(await outcomeOf(client)).toBe('accepted');
  expect(urls).toEqual(['https://api.example/api/v1/x']);
  expect(pinning.install).not.toHaveBeenCalled();
});

test('with pins, nothing leaves before the pins for the API host are installed, in base64', async () => {
  const { inner, urls } = answering();
  const { pinning, resolve } = deferredPinning();
  const client = new HttpClient({
    baseUrl: 'https://api.example/api/v1/',
    transport: createPlatformTransport(settings([PIN]), { pinning, inner }),
  });
  // Checked before the first request: creating the transport starts the install, not sending.
  expect(pinning.install).toHaveBeenCalledWith('api.example', [Buffer.from(PIN, 'hex').toString('base64')]);
  const first = outcomeOf(client);
  // Gives a request that did not wait for the pins time to show up in the list.
  await new Promise((r) => setTimeout(r, 20));
  expect(urls).toEqual([]);
  resolve();
  expect(await first).toBe('accepted');
  // The first request was queued behind the install; this one finds it finished and starts at
  // once.
  expect(await outcomeOf(client)).toBe('accepted');
  expect(urls).toHaveLength(2);
});

test.each([
  ['the install fails', true],
  ['the platform cannot pin', false],
])('with pins, requests are refused when %s', async (_name, withSeam) => {
  const { inner, urls } = answering();
  const seam = deferredPinning();
  const transport = createPlatformTransport(settings([PIN]), { pinning: withSeam ? seam.pinning : undefined, inner });
  // Without the seam install was never called, so there is nothing to reject; the transport then
  // makes its own rejected promise.
  if (withSeam) seam.reject();
  const client = new HttpClient({ baseUrl: 'https://api.example/api/v1/', transport });
  expect(await outcomeOf(client)).toBe('bad certificate');
  // Asked twice because a refusal can take two paths: a request may still be waiting when the
  // install fails, while a later one finds the failure already recorded.
  expect(await outcomeOf(client)).toBe('bad certificate');
  expect(urls).toEqual([]);
});

test('with pins, a plain http address is refused: it has no certificate', async () => {
  const { inner, urls } = answering();
  const { pinning, resolve } = deferredPinning();
  const transport = createPlatformTransport(settings([PIN], 'http://10.0.2.2/api/v1/'), { pinning, inner });
  // With the pins in place, only the address's scheme is left as a reason to refuse.
  resolve();
  const client = new HttpClient({ baseUrl: 'http://10.0.2.2/api/v1/', transport });
  expect(await outcomeOf(client)).toBe('bad certificate');
  expect(urls).toEqual([]);
});

describe('with pins, where the platform follows redirects itself', () => {
  async function finalAnswerFrom(finalUrl: string) {
    const xhr = new FakeXhr();
    const { pinning, resolve } = deferredPinning();
    const transport = createPlatformTransport(settings([PIN]), { pinning, inner: new XhrTransport(() => xhr) });
    resolve();
    const client = new HttpClient({ baseUrl: 'https://api.example/api/v1/', transport });
    const outcome = outcomeOf(client);
    // The inner send starts in a promise callback after the install, so this yields until the
    // request is opened. The limit of 20 turns keeps a request that never opens from looping
    // forever.
    for (let i = 0; i < 20 && !xhr.opened; i++) await Promise.resolve();
    // The body is played even after a refused head, so the late events must not change the
    // outcome.
    xhr.head(200, 'Content-Type: application/json', finalUrl);
    xhr.data('{}');
    xhr.finish();
    return { outcome: await outcome, xhr };
  }

  test('an answer that came over plain http is refused: it had no certificate', async () => {
    // The host is still the API's own; the scheme alone causes the refusal.
    const { outcome, xhr } = await finalAnswerFrom('http://api.example/api/v1/elsewhere');
    expect(outcome).toBe('bad certificate');
    expect(xhr.aborted).toBe(true);
  });

  test('an answer that came over https is accepted', async () => {
    // Another host is accepted, because the check on the final address looks at its scheme and not
    // at its host.
    expect((await finalAnswerFrom('https://mirror.example/api/v1/x')).outcome).toBe('accepted');
  });
});

test('pinToBase64 gives the standard base64 of the digest bytes', () => {
  expect(pinToBase64('0f'.repeat(32))).toBe(Buffer.from('0f'.repeat(32), 'hex').toString('base64'));
  // 32 bytes make ten groups of three and two bytes over, so the result ends in one padding sign.
  // Here the last two bytes, 00 and ff, give the indexes 0, 15 and 60, written AP8=.
  expect(pinToBase64('00'.repeat(31) + 'ff')).toBe(Buffer.from('00'.repeat(31) + 'ff', 'hex').toString('base64'));
  expect(() => pinToBase64('abc')).toThrow();
});
