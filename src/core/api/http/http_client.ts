// PUBLIC SURFACE ONLY — the implementation is being written; keep these exports.
import { HttpFailure } from './failures';
import type { Transport } from './transport';

export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface HttpRequest {
  method: HttpMethod;
  /** Relative to the base address, no leading slash ("auth/identify"). */
  path: string;
  query?: Record<string, string | number>;
  /** A JSON value; sent as application/json when present. */
  body?: unknown;
  headers: Record<string, string>;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** The decoded JSON body (undefined when the body was empty). */
  data: unknown;
}

export type RequestInterceptor = (request: HttpRequest) => Promise<HttpRequest> | HttpRequest;
/** Runs on every failure before the caller sees it; the failure is rethrown after. */
export type ErrorInterceptor = (failure: HttpFailure) => Promise<void> | void;

export interface HttpClientOptions {
  /** e.g. "https://host/api/v1/" — always ends with a slash. */
  baseUrl: string;
  transport: Transport;
  connectTimeoutMs?: number; // default 10_000
  receiveTimeoutMs?: number; // default 30_000
  maxRedirects?: number; // default 5
}

export class HttpClient {
  constructor(readonly options: HttpClientOptions) {}

  addInterceptors(interceptors: { onRequest?: RequestInterceptor; onError?: ErrorInterceptor }): void {
    void interceptors;
    throw new Error('not yet implemented');
  }

  request(request: Omit<HttpRequest, 'headers'> & { headers?: Record<string, string> }): Promise<HttpResponse> {
    void request;
    throw new Error('not yet implemented');
  }

  get(path: string, query?: Record<string, string | number>): Promise<HttpResponse> {
    return this.request({ method: 'GET', path, query });
  }

  post(path: string, body: unknown): Promise<HttpResponse> {
    return this.request({ method: 'POST', path, body });
  }

  put(path: string, body: unknown): Promise<HttpResponse> {
    return this.request({ method: 'PUT', path, body });
  }
}
