import { createHash } from 'node:crypto';
import * as http from 'node:http';
import * as https from 'node:https';
import type { Socket } from 'node:net';
import * as tls from 'node:tls';

import { failureOf, type HttpFailure } from './failures';
import { checkCertificate, type PinSet } from './pinning';
import { certificateRefused, type Transport, type TransportEvents, type TransportRequest } from './transport';

const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

export interface NodeTransportOptions {
  /** Pins of the API host's public key; empty means ordinary verification only. */
  pins?: PinSet;
  /** The host of the base address, without port (pins apply to it alone). */
  apiHost?: string;
  /** Extra trust anchors, for local servers with throwaway certificates. */
  ca?: string | Buffer | (string | Buffer)[];
}

class PinRefused extends Error {
  constructor() {
    super('public key not pinned');
    this.name = 'PinRefused';
  }
}

const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ECONNABORTED', 'EHOSTUNREACH', 'ENETUNREACH', 'ENETDOWN']);
const LOOKUP_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NONAME']);
// OpenSSL's verification codes and Node's TLS and SSL errors.
const TLS_CODES = /CERT|SSL|TLS|EPROTO|SIGNATURE|ISSUER/;

/** Node's system errors as what happened to the exchange; the error itself is the cause. */
export function nodeFailure(error: unknown): HttpFailure {
  if (error instanceof PinRefused) return certificateRefused();
  const code = (error as NodeJS.ErrnoException | undefined)?.code ?? '';
  if (LOOKUP_CODES.has(code)) return failureOf({ what: 'host not found' }, 'The host name could not be resolved.', error);
  if (code === 'ETIMEDOUT') return failureOf({ what: 'connect timed out' }, 'The connection attempt timed out.', error);
  if (CONNECTION_CODES.has(code)) {
    return failureOf({ what: 'connection failed' }, 'The connection could not be made or was broken.', error);
  }
  if (TLS_CODES.test(code)) return failureOf({ what: 'handshake failed' }, 'The secure channel could not be set up.', error);
  return failureOf({ what: 'other' }, 'The request failed.', error);
}

function flatHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

// Small enough that a slow upload reports its progress often.
const UPLOAD_PIECE = 64 * 1024;

/** Writes the body piece by piece, as the socket takes it, telling how much has gone. */
function writeBody(req: http.ClientRequest, body: Buffer, uploaded: (sent: number, total: number) => void): void {
  let at = 0;
  const writeMore = () => {
    while (at < body.length) {
      const end = Math.min(body.length, at + UPLOAD_PIECE);
      const piece = body.subarray(at, end);
      at = end;
      const taken = req.write(piece, (error) => {
        if (!error) uploaded(end, body.length);
      });
      if (!taken) {
        req.once('drain', writeMore);
        return;
      }
    }
    req.end();
  };
  writeMore();
}

/** Node's http and https, one connection per request, for tests and tools. */
export class NodeTransport implements Transport {
  readonly name = 'node';
  private readonly pins: PinSet;
  private readonly apiHost: string;

  constructor(private readonly options: NodeTransportOptions = {}) {
    this.pins = options.pins ?? new Set();
    this.apiHost = options.apiHost ?? '';
  }

  send(request: TransportRequest, events: TransportEvents): () => void {
    let aborted = false;
    let done = false;
    const guard =
      <A extends unknown[]>(fn: (...args: A) => void) =>
      (...args: A) => {
        if (!aborted && !done) fn(...args);
      };
    const fail = guard((failure: HttpFailure) => {
      done = true;
      events.fail(failure);
    });

    let url: URL;
    try {
      url = new URL(request.url);
    } catch (error) {
      setImmediate(() => fail(failureOf({ what: 'other' }, 'The address is not valid.', error)));
      return () => (aborted = true);
    }
    const secure = url.protocol === 'https:';
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    const port = Number(url.port || (secure ? 443 : 80));
    const pinning = this.pins.size > 0;

    if (!secure && url.protocol !== 'http:') {
      setImmediate(() => fail(failureOf({ what: 'other' }, `Unsupported scheme ${url.protocol}`)));
      return () => (aborted = true);
    }
    // A connection that is not secured has no certificate, so the pin check refuses it.
    if (pinning && !secure && !checkCertificate(null, url.hostname, port, { pins: this.pins, apiHost: this.apiHost, digestHex: sha256Hex })) {
      setImmediate(() => fail(certificateRefused()));
      return () => (aborted = true);
    }

    const headers: Record<string, string | number> = { ...request.headers };
    if (request.body !== undefined) headers['Content-Length'] = Buffer.byteLength(request.body);
    const base: http.RequestOptions = {
      method: request.method,
      hostname: host,
      port,
      path: `${url.pathname}${url.search}`,
      headers,
      agent: false,
    };
    let req: http.ClientRequest;
    if (secure) {
      const tlsOptions: https.RequestOptions = { ...base, rejectUnauthorized: true };
      if (this.options.ca !== undefined) tlsOptions.ca = this.options.ca;
      if (pinning) {
        // Node runs this as the handshake completes, just before secureConnect, so a
        // refused server never receives a byte of the request. Without an agent no TLS
        // session is reused, so it runs for every connection.
        tlsOptions.checkServerIdentity = (hostname, certificate) => {
          const ordinary = tls.checkServerIdentity(hostname, certificate);
          if (ordinary) return ordinary;
          const der = certificate?.raw ? new Uint8Array(certificate.raw) : null;
          const accepted = checkCertificate(der, url.hostname, port, { pins: this.pins, apiHost: this.apiHost, digestHex: sha256Hex });
          return accepted ? undefined : new PinRefused();
        };
      }
      req = https.request(tlsOptions);
    } else {
      req = http.request(base);
    }

    req.once('socket', (socket: Socket) => {
      socket.once(secure ? 'secureConnect' : 'connect', guard(() => events.connected()));
    });
    req.once('finish', guard(() => events.sent()));
    req.once('response', (res: http.IncomingMessage) => {
      if (aborted || done) {
        res.resume();
        return;
      }
      const status = res.statusCode ?? 0;
      let redirectTo: string | undefined;
      if (status >= 300 && status < 400 && res.headers.location) {
        try {
          redirectTo = new URL(res.headers.location, request.url).toString();
        } catch {
          redirectTo = undefined;
        }
      }
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        guard(() => events.chunk(chunk.length))();
      });
      res.once('end', guard(() => {
        done = true;
        events.end(Buffer.concat(chunks).toString('utf8'));
      }));
      res.once('aborted', () => fail(nodeFailure(Object.assign(new Error('aborted'), { code: 'ECONNRESET' }))));
      res.once('error', (error) => fail(nodeFailure(error)));
      events.headers({ status, headers: flatHeaders(res.headers), redirectTo });
    });
    req.on('error', (error) => fail(nodeFailure(error)));
    if (request.body === undefined) req.end();
    else writeBody(req, Buffer.from(request.body, 'utf8'), guard((sent: number, total: number) => events.uploaded(sent, total)));

    return () => {
      if (aborted) return;
      aborted = true;
      req.destroy();
    };
  }
}
