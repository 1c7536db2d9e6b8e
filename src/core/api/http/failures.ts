/** Failure kinds of the HTTP client, as the rest of the app names them. */
export type FailureKind =
  | 'connection timeout'
  | 'connection error'
  | 'receive timeout'
  | 'bad certificate'
  | 'bad response'
  | 'unknown';

/** What ended an exchange, as a transport or the client saw it. */
export type TransportOutcome =
  /** An answer the client does not take: a status outside 200–299, or a body that is not JSON. */
  | { what: 'answer'; status: number; body?: unknown }
  | {
      what:
        | 'connect timed out'
        | 'connection failed'
        | 'host not found'
        | 'no answer in time'
        | 'key refused'
        | 'handshake failed'
        | 'other';
    };

type Happening = Exclude<TransportOutcome, { what: 'answer' }>['what'];

const KIND_OF: Record<Happening, FailureKind> = {
  'connect timed out': 'connection timeout',
  'connection failed': 'connection error',
  'host not found': 'connection error',
  'no answer in time': 'receive timeout',
  'key refused': 'bad certificate',
  'handshake failed': 'unknown',
  other: 'unknown',
};

/** The one place where an outcome becomes a kind and a status. */
export function classify(outcome: TransportOutcome): { kind: FailureKind; status?: number } {
  if (outcome.what !== 'answer') return { kind: KIND_OF[outcome.what] };
  const ok = outcome.status >= 200 && outcome.status <= 299;
  return { kind: ok ? 'unknown' : 'bad response', status: outcome.status };
}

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

/** A failed request. `toString()` starts with the kind in words and names the status code for bad responses. */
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

/** The failure for an outcome; `cause` is the platform's own error, when there is one. */
export function failureOf(outcome: TransportOutcome, message: string, cause?: unknown): HttpFailure {
  const body = outcome.what === 'answer' ? outcome.body : undefined;
  return new HttpFailure({ ...classify(outcome), message, body, cause });
}

export function badResponse(status: number, body: unknown): HttpFailure {
  return failureOf({ what: 'answer', status, body }, `The request returned an invalid status code of ${status}.`);
}
