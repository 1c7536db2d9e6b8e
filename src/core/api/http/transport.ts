import { failureOf, type HttpFailure } from './failures';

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

/** The pin check refused the server, or a connection had no certificate to check. */
export function certificateRefused(): HttpFailure {
  return failureOf({ what: 'key refused' }, 'The server certificate was refused.');
}
