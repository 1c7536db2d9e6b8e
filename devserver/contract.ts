/**
 * Request bodies of the JSON interface, checked strictly: every listed key with
 * its exact type, no other key. A parser collects every problem it finds so that
 * a refused body explains itself.
 */
import { createHash } from 'node:crypto';

import { decodeBase64, inspectImageBytes, MAX_PICTURE_SIDE, type ImageSummary } from './images';

/** What a parse collects besides the value: the problems, and how the numbers were written. */
export interface ParseContext {
  errors: string[];
  /** Paths of the numbers written with a fraction or an exponent (`12.0`, `5.001e3`). */
  inexact: ReadonlySet<string>;
}

export interface Parser<T> {
  parse(value: unknown, path: string, ctx: ParseContext): T | undefined;
  /** The key may be left out of its object. */
  readonly optional?: boolean;
}

type Out<P> = P extends Parser<infer T> ? T : never;

export interface DecodedImage {
  bytes: Buffer;
  summary: ImageSummary;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : typeof value;
}

export function integer(opts: { min?: number } = {}): Parser<number> {
  return {
    parse(value, path, ctx) {
      const { errors } = ctx;
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
        errors.push(`${path}: expected an integer, got ${describe(value)}`);
        return undefined;
      }
      if (ctx.inexact.has(path)) {
        errors.push(`${path}: expected an integer written with digits only, without fraction or exponent`);
        return undefined;
      }
      if (opts.min !== undefined && value < opts.min) {
        errors.push(`${path}: must be at least ${opts.min}`);
        return undefined;
      }
      return value;
    },
  };
}

export function text(opts: { max?: number; nonBlank?: boolean } = {}): Parser<string> {
  const max = opts.max ?? 500;
  return {
    parse(value, path, { errors }) {
      if (typeof value !== 'string') {
        errors.push(`${path}: expected a text, got ${describe(value)}`);
        return undefined;
      }
      if (value.length > max) {
        errors.push(`${path}: longer than ${max} characters`);
        return undefined;
      }
      if (opts.nonBlank && value.trim() === '') {
        errors.push(`${path}: must not be blank`);
        return undefined;
      }
      return value;
    },
  };
}

export function oneOf<T extends string>(values: readonly T[]): Parser<T> {
  return {
    parse(value, path, { errors }) {
      if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
        errors.push(`${path}: expected one of ${values.map((v) => JSON.stringify(v)).join(', ')}`);
        return undefined;
      }
      return value as T;
    },
  };
}

/** A calendar date written YYYY-MM-DD. */
export function isoDate(): Parser<string> {
  return {
    parse(value, path, { errors }) {
      const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
      if (match) {
        const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
        const date = new Date(Date.UTC(y, m - 1, d));
        if (date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d) {
          return value as string;
        }
      }
      errors.push(`${path}: expected a date written YYYY-MM-DD`);
      return undefined;
    },
  };
}

export function number(opts: { min: number; max: number }): Parser<number> {
  return {
    parse(value, path, { errors }) {
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        errors.push(`${path}: expected a number, got ${describe(value)}`);
        return undefined;
      }
      if (value < opts.min || value > opts.max) {
        errors.push(`${path}: must lie between ${opts.min} and ${opts.max}`);
        return undefined;
      }
      return value;
    },
  };
}

/** Standard base64 of a whole JPEG or PNG file, without any prefix. */
export function image(): Parser<DecodedImage> {
  return {
    parse(value, path, { errors }) {
      if (typeof value !== 'string') {
        errors.push(`${path}: expected base64 text, got ${describe(value)}`);
        return undefined;
      }
      const bytes = decodeBase64(value);
      if (!bytes) {
        errors.push(`${path}: not standard base64 (no prefix, "=" padding)`);
        return undefined;
      }
      const found = inspectImageBytes(bytes);
      if (!found) {
        errors.push(`${path}: not a whole JPEG or PNG image`);
        return undefined;
      }
      if (found.width > MAX_PICTURE_SIDE || found.height > MAX_PICTURE_SIDE) {
        errors.push(`${path}: ${found.width}×${found.height} px, more than ${MAX_PICTURE_SIDE} px on a side`);
        return undefined;
      }
      const sha256 = createHash('sha256').update(bytes).digest('hex');
      return { bytes, summary: { ...found, sha256 } };
    },
  };
}

export function list<T>(item: Parser<T>, opts: { min?: number; max?: number } = {}): Parser<T[]> {
  return {
    parse(value, path, ctx) {
      const { errors } = ctx;
      if (!Array.isArray(value)) {
        errors.push(`${path}: expected a list, got ${describe(value)}`);
        return undefined;
      }
      if (opts.min !== undefined && value.length < opts.min) {
        errors.push(`${path}: needs at least ${opts.min} element(s)`);
        return undefined;
      }
      if (opts.max !== undefined && value.length > opts.max) {
        errors.push(`${path}: at most ${opts.max} element(s)`);
        return undefined;
      }
      const before = errors.length;
      const out = value.map((v, i) => item.parse(v, `${path}[${i}]`, ctx));
      return errors.length === before ? (out as T[]) : undefined;
    },
  };
}

/** Present, and either null or what `inner` accepts. */
export function nullable<T>(inner: Parser<T>): Parser<T | null> {
  return {
    parse(value, path, ctx) {
      return value === null ? null : inner.parse(value, path, ctx);
    },
  };
}

/** May be left out; when present it must be what `inner` accepts (null included only if it does). */
export function optional<T>(inner: Parser<T>): Parser<T | undefined> {
  return { parse: inner.parse, optional: true };
}

type Shape = Record<string, Parser<unknown>>;
export type Parsed<S extends Shape> = { [K in keyof S]: Out<S[K]> };

export function object<S extends Shape>(
  shape: S,
  check?: (value: Parsed<S>) => string | null,
): Parser<Parsed<S>> {
  return {
    parse(value, path, ctx) {
      const { errors } = ctx;
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        errors.push(`${path}: expected a JSON object, got ${describe(value)}`);
        return undefined;
      }
      const record = value as Record<string, unknown>;
      const before = errors.length;
      for (const key of Object.keys(record)) {
        if (!Object.prototype.hasOwnProperty.call(shape, key)) errors.push(`${path}.${key}: unknown key`);
      }
      const out: Record<string, unknown> = {};
      for (const [key, parser] of Object.entries(shape)) {
        if (!Object.prototype.hasOwnProperty.call(record, key)) {
          if (!parser.optional) errors.push(`${path}.${key}: missing`);
          continue;
        }
        out[key] = parser.parse(record[key], `${path}.${key}`, ctx);
      }
      if (errors.length > before) return undefined;
      const parsed = out as Parsed<S>;
      const problem = check?.(parsed);
      if (problem) {
        errors.push(`${path}: ${problem}`);
        return undefined;
      }
      return parsed;
    },
  };
}

export type ParseResult<T> = { ok: true; value: T } | { ok: false; errors: string[] };

/** `inexact`: the paths that `inexactNumbers` found in the body's JSON text. */
export function parseWith<T>(parser: Parser<T>, value: unknown, inexact: ReadonlySet<string> = new Set()): ParseResult<T> {
  const errors: string[] = [];
  const out = parser.parse(value, 'body', { errors, inexact });
  return errors.length === 0 ? { ok: true, value: out as T } : { ok: false, errors };
}

const bothOrNeither = (v: { latitude?: number; longitude?: number }): string | null =>
  (v.latitude === undefined) === (v.longitude === undefined) ? null : 'latitude and longitude go together';

const latitude = optional(number({ min: -90, max: 90 }));
const longitude = optional(number({ min: -180, max: 180 }));
const sessionId = integer({ min: 1 });
const contact = nullable(text({ max: 300 }));

export const STEP_KEYS = ['liveness', 'face_match', 'fingerprint', 'form'] as const;
export type StepKey = (typeof STEP_KEYS)[number];

export const DOCUMENT_TYPES = ['CIN', 'Passeport'] as const;
// Far above what one identity document needs; keeps a body of many tiny pictures from being kept whole.
export const MAX_DOCUMENT_IMAGES = 30;

export const identifyBody = object({
  matricule: text({ max: 64 }),
  password: text({ max: 256 }),
});

export const inscriptionBody = object(
  {
    nom: text({ max: 200, nonBlank: true }),
    pays_residence: contact,
    telephone: contact,
    email: contact,
    date_naissance: nullable(isoDate()),
    numero_cin: contact,
    photo_base64: optional(image()),
    latitude,
    longitude,
  },
  bothOrNeither,
);

export const activeLivenessBody = object({
  frame_neutral_b64: image(),
  frame_action_b64: image(),
  challenge: text({ max: 64 }),
  nonce: text({ max: 128 }),
  session_id: sessionId,
});

export const faceMatchBody = object({
  image_base64: image(),
  session_id: sessionId,
});

export const documentsBody = object({
  session_id: sessionId,
  document_type: oneOf(DOCUMENT_TYPES),
  images: list(image(), { min: 1, max: MAX_DOCUMENT_IMAGES }),
  date_delivrance: optional(isoDate()),
});

export const individualUpdateBody = object({
  session_id: sessionId,
  phone: contact,
  email: contact,
  unit: contact,
  pays_residence: contact,
  adresse: contact,
  reason: contact,
});

export const validateBody = object(
  {
    session_id: sessionId,
    captured_face_base64: nullable(image()),
    latitude,
    longitude,
  },
  bothOrNeither,
);

/** A path or query integer: plain decimal digits, no sign, no leading zero. */
export function decimalId(value: unknown): number | null {
  if (typeof value !== 'string' || !/^[1-9]\d{0,15}$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The paths (as the parsers name them: `body.key`, `body.list[0]`) of the
 * numbers that a JSON text writes with a fraction or an exponent. JSON.parse
 * reads `12.0` and `12` alike, so an integer field looks at the text. The text
 * must be valid JSON.
 */
export function inexactNumbers(json: string): Set<string> {
  const found = new Set<string>();
  type Frame = { path: string; array: boolean; index: number; key: string; expectKey: boolean };
  const stack: Frame[] = [];
  const here = () => {
    const top = stack[stack.length - 1];
    if (!top) return 'body';
    return top.array ? `${top.path}[${top.index}]` : `${top.path}.${top.key}`;
  };
  const n = json.length;
  let i = 0;
  while (i < n) {
    const c = json[i];
    if (c === '"') {
      let end = json.indexOf('"', i + 1);
      for (;;) {
        let backslashes = 0;
        while (json[end - 1 - backslashes] === '\\') backslashes++;
        if (backslashes % 2 === 0) break;
        end = json.indexOf('"', end + 1);
      }
      const top = stack[stack.length - 1];
      if (top && !top.array && top.expectKey) {
        top.key = JSON.parse(json.slice(i, end + 1)) as string;
        top.expectKey = false;
      }
      i = end + 1;
    } else if (c === '{' || c === '[') {
      stack.push({ path: here(), array: c === '[', index: 0, key: '', expectKey: c === '{' });
      i++;
    } else if (c === '}' || c === ']') {
      stack.pop();
      i++;
    } else if (c === ',') {
      const top = stack[stack.length - 1];
      if (top.array) top.index++;
      else top.expectKey = true;
      i++;
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      let end = i + 1;
      while (end < n && /[0-9.eE+-]/.test(json[end])) end++;
      if (/[.eE]/.test(json.slice(i, end))) found.add(here());
      i = end;
    } else {
      i++;
    }
  }
  return found;
}
