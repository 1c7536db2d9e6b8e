import type { BuildSettings } from '../../config/build_settings';
import { failureOf, type HttpFailure } from './failures';
import { certificateRefused, type Transport, type TransportEvents, type TransportRequest } from './transport';
import { XhrTransport } from './xhr_transport';
import type { KeyPinning } from '../../platform/key_pinning_common';

export interface PlatformTransportOptions {
  /** Absent where the platform cannot pin (the browser): a pinned build then refuses every request. */
  pinning?: KeyPinning;
  /** The transport underneath; XMLHttpRequest unless a test gives another. */
  inner?: Transport;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A 64-character hex pin as the standard base64 that Android's pinning library takes. */
export function pinToBase64(hexPin: string): string {
  if (!/^[0-9a-fA-F]{64}$/.test(hexPin)) throw new RangeError('a pin is 64 hexadecimal characters');
  const bytes: number[] = [];
  for (let i = 0; i < hexPin.length; i += 2) bytes.push(parseInt(hexPin.slice(i, i + 2), 16));
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const triple = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += BASE64[(triple >> 18) & 63] + BASE64[(triple >> 12) & 63];
    out += b === undefined ? '=' : BASE64[(triple >> 6) & 63];
    out += c === undefined ? '=' : BASE64[triple & 63];
  }
  return out;
}

const isSecure = (url: string) => /^https:\/\//i.test(url);

function refusedBeforeSending(events: TransportEvents, failure: HttpFailure): () => void {
  let aborted = false;
  setTimeout(() => {
    if (!aborted) events.fail(failure);
  }, 0);
  return () => {
    aborted = true;
  };
}

/**
 * XMLHttpRequest, with the API host's pins installed before any request leaves.
 * With pins, a connection that is not secured has no certificate to check and
 * is refused, and a platform that cannot pin refuses rather than go unpinned.
 */
export function createPlatformTransport(settings: BuildSettings, options: PlatformTransportOptions = {}): Transport {
  const inner = options.inner ?? new XhrTransport();
  if (settings.pins.length === 0) return inner;

  const ready: Promise<void> = options.pinning
    ? options.pinning.install(settings.apiHost, settings.pins.map(pinToBase64))
    : Promise.reject(new Error('key pinning is not available on this platform'));
  let installed: boolean | undefined; // undefined while the install is under way
  ready.then(
    () => (installed = true),
    () => (installed = false),
  );
  const notInstalled = () =>
    failureOf({ what: 'key refused' }, 'The server key pins could not be put in place.');

  return {
    name: `${inner.name}+pins`,
    seesConnection: inner.seesConnection?.bind(inner),
    send(request: TransportRequest, outer: TransportEvents): () => void {
      if (!isSecure(request.url)) return refusedBeforeSending(outer, certificateRefused());
      if (installed === false) return refusedBeforeSending(outer, notInstalled());
      let aborted = false;
      let abortInner: (() => void) | undefined;
      // The platform follows redirects itself: an answer that came over plain http had no
      // certificate to check, so it is refused like a plain http request.
      const events: TransportEvents = {
        ...outer,
        headers(head) {
          if (head.finalUrl === undefined || isSecure(head.finalUrl)) {
            outer.headers(head);
            return;
          }
          aborted = true;
          abortInner?.();
          outer.fail(certificateRefused());
        },
      };
      const start = () => {
        if (aborted) return;
        abortInner = inner.send(request, events);
        // Refused by a head reported before send returned.
        if (aborted) abortInner();
      };
      if (installed === true) start();
      else
        ready.then(
          start,
          () => {
            if (!aborted) outer.fail(notInstalled());
          },
        );
      return () => {
        aborted = true;
        abortInner?.();
      };
    },
  };
}
