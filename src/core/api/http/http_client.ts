import { HttpFailure, badResponse, failureOf } from './failures';
import { ProgramError, rethrowProgramError } from '../../lib/program_error';
import type { Transport, TransportHead, TransportRequest } from './transport';

export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface HttpRequest {
  method: HttpMethod;
  /** Relative to the base address, no leading slash ("auth/identify"). */
  path: string;
  query?: Record<string, string | number>;
  /** A JSON value; sent as application/json when present. */
  body?: unknown;
  headers: Record<string, string>;
  /** False for operations that ignore the answer: any 2xx body is then a success, JSON or not. */
  readBody?: boolean;
  /** Told how much of the body has gone, as the transport writes it. */
  onUploadProgress?: UploadProgress;
}

/** `sent` bytes of the request body written so far, of `total`. */
export type UploadProgress = (sent: number, total: number) => void;

export interface RequestOptions {
  readBody?: boolean;
  onUploadProgress?: UploadProgress;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** The decoded JSON body (undefined when the body was empty). */
  data: unknown;
}

export type RequestInterceptor = (request: HttpRequest) => Promise<HttpRequest> | HttpRequest;
/**
 * Runs on every failure before the caller sees it, with the request it ended (its headers as far as the
 * request interceptors got); the failure is rethrown after.
 */
export type ErrorInterceptor = (
  failure: HttpFailure,
  request: Pick<HttpRequest, 'method' | 'path' | 'headers'>,
) => Promise<void> | void;

export interface HttpClientOptions {
  /** e.g. "https://host/api/v1/" — always ends with a slash. */
  baseUrl: string;
  transport: Transport;
  connectTimeoutMs?: number; // default 10_000
  receiveTimeoutMs?: number; // default 30_000
  /**
   * The longest wait for an answer, from the end of the request to the end of the answer,
   * redirects included, however steadily the answer trickles in. Uploading is not limited.
   */
  totalTimeoutMs?: number; // default 120_000
  maxRedirects?: number; // default 5
}

export const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
export const DEFAULT_RECEIVE_TIMEOUT_MS = 30_000;
export const DEFAULT_TOTAL_TIMEOUT_MS = 120_000;
const DEFAULT_MAX_REDIRECTS = 5;

type Hop = { redirectTo: string; status: number } | { head: TransportHead; body: string };

/**
 * The app's HTTP client: JSON in and out, interceptors, a watchdog with a
 * connect limit and a receive limit, redirects where the transport reports them.
 */
export class HttpClient {
  private readonly requestInterceptors: RequestInterceptor[] = [];
  private readonly errorInterceptors: ErrorInterceptor[] = [];

  constructor(readonly options: HttpClientOptions) {}

  addInterceptors(interceptors: { onRequest?: RequestInterceptor; onError?: ErrorInterceptor }): void {
    if (interceptors.onRequest) this.requestInterceptors.push(interceptors.onRequest);
    if (interceptors.onError) this.errorInterceptors.push(interceptors.onError);
  }

  async request(request: Omit<HttpRequest, 'headers'> & { headers?: Record<string, string> }): Promise<HttpResponse> {
    let prepared: HttpRequest = {
      ...request,
      headers: {
        Accept: 'application/json',
        ...(request.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        ...request.headers,
      },
    };
    try {
      for (const intercept of this.requestInterceptors) prepared = await intercept(prepared);
      return await this.exchange(prepared);
    } catch (error) {
      rethrowProgramError(error);
      const failure =
        error instanceof HttpFailure
          ? error
          : failureOf({ what: 'other' }, 'The request could not be made.', error);
      for (const onError of this.errorInterceptors) {
        // The caller must get the original failure; a failing interceptor does not replace it.
        try {
          await onError(failure, { method: request.method, path: request.path, headers: prepared.headers });
        } catch (interceptorError) {
          rethrowProgramError(interceptorError);
        }
      }
      throw failure;
    }
  }

  get(path: string, query?: Record<string, string | number>, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.request({ method: 'GET', path, query, ...options });
  }

  post(path: string, body: unknown, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.request({ method: 'POST', path, body, ...options });
  }

  put(path: string, body: unknown, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.request({ method: 'PUT', path, body, ...options });
  }

  private async exchange(request: HttpRequest): Promise<HttpResponse> {
    const maxRedirects = this.options.maxRedirects ?? DEFAULT_MAX_REDIRECTS;
    const clock: AnswerClock = {};
    let next: TransportRequest = {
      method: request.method,
      url: addressOf(this.options.baseUrl, request.path, request.query),
      headers: { ...request.headers },
      body: encodeBody(request.body),
    };
    for (let redirects = 0; ; redirects++) {
      const hop = await this.hop(next, clock, request.onUploadProgress);
      if ('head' in hop) return decodeAnswer(hop.head, hop.body, request.readBody !== false);
      if (redirects >= maxRedirects) {
        throw failureOf({ what: 'other' }, `Redirect loop: more than ${maxRedirects} redirects.`);
      }
      next = redirected(next, hop.status, hop.redirectTo);
    }
  }

  /**
   * One exchange with the transport, under the watchdog: the connect limit, then the
   * receive limit before the head and between chunks, and the exchange's overall limit
   * on waiting, which starts once the request is sent and runs on across redirects.
   */
  private hop(request: TransportRequest, clock: AnswerClock, onUploadProgress?: UploadProgress): Promise<Hop> {
    const connectMs = this.options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    const receiveMs = this.options.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS;
    const totalMs = this.options.totalTimeoutMs ?? DEFAULT_TOTAL_TIMEOUT_MS;
    const seesConnection = this.options.transport.seesConnection?.(request) ?? true;
    return new Promise<Hop>((resolve, reject) => {
      let settled = false;
      let abort: (() => void) | undefined;
      let abortWanted = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let deadlineTimer: ReturnType<typeof setTimeout> | undefined;
      let connected = false;
      let sent = false;
      let head: TransportHead | undefined;

      const settle = (outcome: () => void, abortTransport: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        clearTimeout(deadlineTimer);
        if (abortTransport) {
          if (abort) abort();
          else abortWanted = true;
        }
        outcome();
      };
      const fail = (failure: HttpFailure) => settle(() => reject(failure), true);
      const watch = (ms: number, failure: () => HttpFailure) => {
        clearTimeout(timer);
        timer = setTimeout(() => fail(failure()), ms);
      };
      const watchReceive = () =>
        watch(receiveMs, () => receiveTimeout(`No answer data arrived within ${seconds(receiveMs)}; the request was aborted.`));
      const startClock = () => {
        if (deadlineTimer !== undefined) return;
        clock.deadline ??= Date.now() + totalMs;
        deadlineTimer = setTimeout(
          () => fail(receiveTimeout(`The answer took more than ${seconds(totalMs)} in all; the request was aborted.`)),
          Math.max(0, clock.deadline - Date.now()),
        );
      };

      if (seesConnection) {
        watch(connectMs, () => failureOf({ what: 'connect timed out' }, `The connection was not open within ${seconds(connectMs)}.`));
      } else {
        // The head is the first sign of anything: it may come as late as both limits allow.
        const firstSignMs = connectMs + receiveMs;
        watch(firstSignMs, () => receiveTimeout(`No answer arrived within ${seconds(firstSignMs)}; the request was aborted.`));
      }
      if (!seesConnection || clock.deadline !== undefined) startClock();
      try {
        abort = this.options.transport.send(request, {
          connected() {
            if (settled || connected) return;
            connected = true;
            clearTimeout(timer);
            // No limit on sending: the receive limit counts from the end of the request.
            if (sent) watchReceive();
          },
          uploaded(bytes, total) {
            if (settled || total <= 0) return;
            onUploadProgress?.(Math.min(bytes, total), total);
          },
          sent() {
            if (settled || sent) return;
            sent = true;
            startClock();
            if (connected) watchReceive();
          },
          headers(received) {
            if (settled || head) return;
            connected = sent = true;
            startClock();
            if (received.redirectTo !== undefined && received.status >= 300 && received.status < 400) {
              const redirectTo = received.redirectTo;
              settle(() => resolve({ redirectTo, status: received.status }), true);
              return;
            }
            head = received;
            watchReceive();
          },
          chunk() {
            if (settled || !head) return;
            watchReceive();
          },
          end(body) {
            if (settled) return;
            const answered = head;
            if (!answered) {
              fail(failureOf({ what: 'other' }, 'The transport ended without an answer.'));
              return;
            }
            settle(() => resolve({ head: answered, body }), false);
          },
          fail(failure) {
            settle(() => reject(failure), false);
          },
        });
      } catch (error) {
        settle(() => reject(failureOf({ what: 'other' }, 'The request could not be sent.', error)), false);
      }
      if (abortWanted && abort) abort();
    });
  }
}

/** When the exchange's overall limit on waiting for its answer runs out; set once the request is sent. */
interface AnswerClock {
  deadline?: number;
}

function receiveTimeout(message: string): HttpFailure {
  return failureOf({ what: 'no answer in time' }, message);
}

function seconds(ms: number): string {
  return `${ms / 1000} s`;
}

function decimal(value: string | number): string {
  if (typeof value === 'string') return value;
  if (!Number.isFinite(value)) throw new ProgramError(`query value ${value} is not a finite number`);
  // String(1e21) would give an exponent; integers are always written out in full.
  return Number.isInteger(value) ? BigInt(value).toString() : String(value);
}

/** Joins by text: URL resolution would drop the base path for a path with a leading slash. */
function addressOf(baseUrl: string, path: string, query?: Record<string, string | number>): string {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  let address = base + path.replace(/^\/+/, '');
  const pairs = Object.entries(query ?? {}).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(decimal(value))}`,
  );
  if (pairs.length > 0) address += (address.includes('?') ? '&' : '?') + pairs.join('&');
  return address;
}

function encodeBody(body: unknown): string | undefined {
  if (body === undefined) return undefined;
  let text: string | undefined;
  try {
    text = JSON.stringify(body);
  } catch (error) {
    throw new ProgramError(`request body is not JSON: ${String(error)}`);
  }
  if (text === undefined) throw new ProgramError('request body is not JSON');
  return text;
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== name));
}

function originOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(url);
  return match ? match[1].toLowerCase() : url;
}

/** The next request after a redirect, with the rules browsers apply. */
function redirected(request: TransportRequest, status: number, to: string): TransportRequest {
  let next: TransportRequest = { ...request, url: to };
  if (status === 303 || ((status === 301 || status === 302) && request.method === 'POST')) {
    next = { method: 'GET', url: to, headers: withoutHeader(request.headers, 'content-type') };
  }
  // The session token never follows a redirect to another origin.
  if (originOf(to) !== originOf(request.url)) next.headers = withoutHeader(next.headers, 'authorization');
  return next;
}

function decodeAnswer(head: TransportHead, text: string, readBody: boolean): HttpResponse {
  const ok = head.status >= 200 && head.status <= 299;
  let data: unknown;
  if (ok && !readBody) return { status: head.status, headers: head.headers, data: undefined };
  if (text !== '') {
    try {
      data = JSON.parse(text);
    } catch {
      if (ok) throw failureOf({ what: 'answer', status: head.status }, 'The answer is not valid JSON.');
      data = text;
    }
  }
  if (!ok) {
    throw badResponse(head.status, data);
  }
  return { status: head.status, headers: head.headers, data };
}
