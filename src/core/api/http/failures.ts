/** Failure kinds of the HTTP client, as the rest of the app names them. */
export type FailureKind =
  | 'connection timeout'
  | 'connection error'
  | 'receive timeout'
  | 'bad certificate'
  | 'bad response'
  | 'unknown';

export interface HttpFailureInit {
  kind: FailureKind;
  message: string;
  status?: number;
  body?: unknown;
  cause?: unknown;
}

function describeCause(cause: unknown): string {
  if (cause === undefined || cause === null) return '';
  if (cause instanceof Error) return cause.message ? `${cause.name}: ${cause.message}` : cause.name;
  return String(cause);
}

/**
 * A failed request. `toString()` starts with the kind in words and names the
 * status code for bad responses; the login screen maps these texts to messages.
 */
export class HttpFailure extends Error {
  readonly kind: FailureKind;
  readonly status?: number;
  readonly body?: unknown;
  readonly cause?: unknown;

  constructor(init: HttpFailureInit) {
    super(init.message);
    this.name = 'HttpFailure';
    this.kind = init.kind;
    this.status = init.status;
    this.body = init.body;
    this.cause = init.cause;
  }

  get description(): string {
    const cause = describeCause(this.cause);
    return `${this.kind}: ${this.message}${cause ? ` — ${cause}` : ''}`;
  }

  override toString(): string {
    return this.description;
  }
}

export function badResponse(status: number, body: unknown): HttpFailure {
  return new HttpFailure({
    kind: 'bad response',
    status,
    body,
    message: `The request returned an invalid status code of ${status}.`,
  });
}
