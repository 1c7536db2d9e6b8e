import { HttpFailure } from './failures';

/** One exchange as the client hands it to a transport: absolute address, final headers, encoded body. */
export interface TransportRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The JSON text, when the request has a body. */
  body?: string;
}

export interface TransportHead {
  status: number;
  /** Lower-case names. */
  headers: Record<string, string>;
  /**
   * Set by transports that do not follow redirects themselves, on a 3xx answer
   * with a Location: the absolute address to go to next.
   */
  redirectTo?: string;
  /** The address that answered, for transports that follow redirects themselves. */
  finalUrl?: string;
}

/**
 * What a transport reports, in this order: `connected` (the connection is open),
 * any number of `uploaded` while a body is written, `sent` (the request is written), `headers`, any number of `chunk`, then `end`;
 * or `fail` at any point. A transport that cannot see a step reports it when it
 * can first infer it (the head implies both earlier steps). Nothing is reported
 * after the abort function was called.
 */
export interface TransportEvents {
  connected(): void;
  /** Bytes of the request body written so far, of `total`; reported as the upload goes. */
  uploaded(sent: number, total: number): void;
  sent(): void;
  headers(head: TransportHead): void;
  /** Body data arrived; the client only uses it as a sign of life. */
  chunk(size: number): void;
  /** The whole body, decoded as UTF-8 text. */
  end(body: string): void;
  fail(failure: HttpFailure): void;
}

export interface Transport {
  readonly name: string;
  /**
   * False when this transport cannot report `connected` before the head for this request
   * (XMLHttpRequest without a body to upload). Absent means it always can.
   */
  seesConnection?(request: TransportRequest): boolean;
  /** Starts the exchange and returns a function that aborts it. */
  send(request: TransportRequest, events: TransportEvents): () => void;
}

/** A socket-level failure, named as the login screen's error mapping expects. */
export class SocketException extends Error {
  constructor(message: string, readonly osError?: unknown) {
    super(message);
    this.name = 'SocketException';
  }
}

/** The connection could not be made or broke. */
export function connectionError(socketError: SocketException): HttpFailure {
  return new HttpFailure({
    kind: 'connection error',
    message: 'The connection could not be made or was broken.',
    cause: socketError,
  });
}

export function hostLookupError(host: string, detail: string, osError?: unknown): HttpFailure {
  return connectionError(new SocketException(`Failed host lookup: '${host}' (${detail})`, osError));
}

export function connectionTimeout(message: string, cause?: unknown): HttpFailure {
  return new HttpFailure({ kind: 'connection timeout', message, cause });
}

export function certificateRefused(): HttpFailure {
  return new HttpFailure({ kind: 'bad certificate', message: 'The server certificate was refused.' });
}

/** TLS refused by the client's own check or the platform's verification, before any answer. */
export class TlsError extends Error {
  constructor(message: string, readonly platformError?: unknown) {
    super(message);
    this.name = 'TlsError';
  }
}

/**
 * A failed handshake or certificate verification. The login screen reads failures by
 * their text, so whatever the platform wrote, this one must read as unexpected: not as
 * a network failure ("connection", "SocketException", "Failed host") nor a status code.
 */
export function tlsFailure(platformText: string, platformError?: unknown): HttpFailure {
  const detail = platformText
    .split('\n')[0]
    .replace(/\d{3,}/g, '#')
    .replace(/connection|SocketException|Failed host/gi, '…')
    .trim();
  return new HttpFailure({
    kind: 'unknown',
    message: 'The secure channel could not be set up.',
    cause: new TlsError(detail || 'handshake failed', platformError),
  });
}
