import { failureOf, type HttpFailure, type TransportOutcome } from './failures';
import type { Transport, TransportEvents, TransportRequest } from './transport';

interface ProgressLike {
  loaded: number;
  total: number;
  lengthComputable: boolean;
}

/** The part of XMLHttpRequest used here (React Native's and the browser's). */
export interface XhrLike {
  readonly readyState: number;
  readonly status: number;
  readonly responseText: string;
  /** The address that answered, after any redirect; empty before the head. */
  readonly responseURL?: string;
  responseType: string;
  readonly upload: { onprogress: ((event: ProgressLike) => void) | null } | null | undefined;
  onreadystatechange: (() => void) | null;
  onprogress: ((event: ProgressLike) => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
  onabort: (() => void) | null;
  open(method: string, url: string, async: boolean): void;
  setRequestHeader(name: string, value: string): void;
  getAllResponseHeaders(): string | null;
  send(body?: string | null): void;
  abort(): void;
}

const HEADERS_RECEIVED = 2;

type Rule = [RegExp, TransportOutcome, string];

// First match wins: pinning failures are also SSL exceptions, connect timeouts also start
// with "failed to connect", and a connection broken during the handshake is a broken
// connection, as Node reports it.
const RULES: Rule[] = [
  [/Certificate pinning failure/i, { what: 'key refused' }, 'The server certificate was refused.'],
  [
    /Unable to resolve host|UnknownHostException|No address associated with hostname|nodename nor servname|Name or service not known|ERR_NAME_NOT_RESOLVED/i,
    { what: 'host not found' },
    'The host name could not be resolved.',
  ],
  [
    /connect timed out|failed to connect .* after \d+ ?ms|SocketTimeoutException: connect/i,
    { what: 'connect timed out' },
    'The connection attempt timed out.',
  ],
  [
    /Failed to connect|ConnectException|Connection refused|Connection reset|Connection closed|connection abort|Broken pipe|Network is unreachable|No route to host|unexpected end of stream|SocketException|Network request failed|ECONNREFUSED|ECONNRESET|EPIPE|ENETUNREACH|EHOSTUNREACH/i,
    { what: 'connection failed' },
    'The connection could not be made or was broken.',
  ],
  [
    /SSLHandshakeException|SSLPeerUnverifiedException|SSLProtocolException|SSLException|CertPathValidatorException|CertificateException|Trust anchor for certification path|Chain validation failed|Hostname .* not verified/i,
    { what: 'handshake failed' },
    'The secure channel could not be set up.',
  ],
  [/\btimeout\b|timed out/i, { what: 'no answer in time' }, 'The answer did not arrive in time.'],
];

/**
 * The failure for an XMLHttpRequest "error" event, from the platform's text:
 * OkHttp's exception message on Android, nothing at all in a browser.
 */
export function classifyXhrError(nativeText: string): HttpFailure {
  const text = nativeText.trim();
  // A browser reports every network failure (refused, no route, unknown host,
  // blocked) as one bare error without details.
  if (text === '') return failureOf({ what: 'connection failed' }, 'The connection could not be made or was broken.');
  const cause = new Error(text);
  for (const [pattern, outcome, message] of RULES) if (pattern.test(text)) return failureOf(outcome, message, cause);
  return failureOf({ what: 'other' }, 'The request failed.', cause);
}

function parseHeaders(raw: string | null): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of (raw ?? '').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

/**
 * XMLHttpRequest, on the phone (OkHttp underneath) and in the browser. It cannot
 * see the connection open: the first upload progress or the head counts as
 * "connected". Redirects are followed natively, beyond the client's count.
 */
export class XhrTransport implements Transport {
  readonly name = 'xhr';

  constructor(private readonly create: () => XhrLike = () => new XMLHttpRequest() as unknown as XhrLike) {}

  /** Only an upload shows the connection open; without one, the head is the first event. */
  seesConnection(request: TransportRequest): boolean {
    return request.body !== undefined;
  }

  send(request: TransportRequest, events: TransportEvents): () => void {
    const xhr = this.create();
    let aborted = false;
    let connected = false;
    let sent = false;
    let headed = false;
    const markConnected = () => {
      if (connected) return;
      connected = true;
      events.connected();
    };
    const markSent = () => {
      markConnected();
      if (sent) return;
      sent = true;
      events.sent();
    };
    const markHead = () => {
      if (headed) return;
      headed = true;
      markSent();
      events.headers({
        status: xhr.status,
        headers: parseHeaders(xhr.getAllResponseHeaders()),
        finalUrl: xhr.responseURL || undefined,
      });
    };
    const readText = () => {
      try {
        return xhr.responseText ?? '';
      } catch {
        return '';
      }
    };

    xhr.open(request.method, request.url, true);
    xhr.responseType = 'text';
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    if (request.body !== undefined && xhr.upload) {
      xhr.upload.onprogress = (event) => {
        if (aborted) return;
        markConnected();
        if (event.lengthComputable) events.uploaded(event.loaded, event.total);
        if (event.lengthComputable && event.loaded >= event.total) markSent();
      };
    }
    xhr.onreadystatechange = () => {
      if (!aborted && xhr.readyState >= HEADERS_RECEIVED && xhr.status !== 0) markHead();
    };
    xhr.onprogress = (event) => {
      if (aborted) return;
      markHead();
      events.chunk(event.loaded);
    };
    xhr.onload = () => {
      if (aborted) return;
      markHead();
      events.end(readText());
    };
    xhr.onerror = () => {
      if (!aborted) events.fail(classifyXhrError(readText()));
    };
    xhr.ontimeout = () => {
      if (!aborted) events.fail(failureOf({ what: 'connect timed out' }, 'The platform reported a time-out.'));
    };
    xhr.onabort = null;
    xhr.send(request.body ?? null);

    return () => {
      if (aborted) return;
      aborted = true;
      xhr.abort();
    };
  }
}
