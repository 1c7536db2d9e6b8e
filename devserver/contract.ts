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

/** A place in a body: the keys of objects, and EACH for every element of a list. */
export const EACH = Symbol('each element');
export type Place = readonly (string | typeof EACH)[];

export interface Parser<T> {
  parse(value: unknown, path: string, ctx: ParseContext): T | undefined;
  /** The key may be left out of its object. */
  readonly optional?: boolean;
  /** Where, below this value, integers are expected: the only numbers whose writing is looked at. */
  readonly integers?: readonly Place[];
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
    integers: [[]],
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
    integers: item.integers?.map((place) => [EACH, ...place]),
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
    integers: inner.integers,
    parse(value, path, ctx) {
      return value === null ? null : inner.parse(value, path, ctx);
    },
  };
}

/** May be left out; when present it must be what `inner` accepts (null included only if it does). */
export function optional<T>(inner: Parser<T>): Parser<T | undefined> {
  return { parse: inner.parse, optional: true, integers: inner.integers };
}

type Shape = Record<string, Parser<unknown>>;
const MAX_NAMED_UNKNOWN_KEYS = 20;
export type Parsed<S extends Shape> = { [K in keyof S]: Out<S[K]> };

export function object<S extends Shape>(
  shape: S,
  check?: (value: Parsed<S>) => string | null,
): Parser<Parsed<S>> {
  return {
    integers: Object.entries(shape).flatMap(([key, parser]) => (parser.integers ?? []).map((place) => [key, ...place])),
    parse(value, path, ctx) {
      const { errors } = ctx;
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        errors.push(`${path}: expected a JSON object, got ${describe(value)}`);
        return undefined;
      }
      const record = value as Record<string, unknown>;
      const before = errors.length;
      // An object of a million keys needs a few of them named, not a million lines.
      let unknown = 0;
      for (const key of Object.keys(record)) {
        if (Object.prototype.hasOwnProperty.call(shape, key)) continue;
        if (++unknown <= MAX_NAMED_UNKNOWN_KEYS) errors.push(`${path}.${key}: unknown key`);
      }
      if (unknown > MAX_NAMED_UNKNOWN_KEYS) errors.push(`${path}: ${unknown - MAX_NAMED_UNKNOWN_KEYS} more unknown keys`);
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

/** `json`: the text that `value` was parsed from, where the parser's integers are looked at. */
export function parseWith<T>(parser: Parser<T>, value: unknown, json?: string): ParseResult<T> {
  const errors: string[] = [];
  const inexact = json === undefined ? new Set<string>() : inexactIntegers(json, parser);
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

interface Wanted {
  /** An integer is expected here. */
  here: boolean;
  keys: Map<string, Wanted>;
  each: Wanted | null;
}

function wantedTree(places: readonly Place[]): Wanted {
  const root: Wanted = { here: false, keys: new Map(), each: null };
  for (const place of places) {
    let node = root;
    for (const step of place) {
      if (step === EACH) {
        node.each ??= { here: false, keys: new Map(), each: null };
        node = node.each;
      } else {
        let next = node.keys.get(step);
        if (!next) node.keys.set(step, (next = { here: false, keys: new Map(), each: null }));
        node = next;
      }
    }
    node.here = true;
  }
  return root;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;

/**
 * The paths (as the parsers name them: `body.key`, `body.list[0]`) of the
 * integers that a JSON text writes with a fraction or an exponent, looked for
 * only where `parser` expects an integer. JSON.parse reads `12.0` and `12`
 * alike, so an integer field looks at the text. Whatever lies elsewhere (a
 * picture's base64, a list under an unknown key) is stepped over without a
 * path or a value being made for it; the text must be valid JSON.
 */
export function inexactIntegers(json: string, parser: Parser<unknown>): Set<string> {
  const found = new Set<string>();
  if (!parser.integers?.length) return found;
  const n = json.length;
  let i = 0;

  const space = () => {
    for (let c = json.charCodeAt(i); c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09; c = json.charCodeAt(++i));
  };
  /** From the opening quote at `i` to just past the closing one. */
  const stepOverText = () => {
    let end = json.indexOf('"', i + 1);
    for (;;) {
      let backslashes = 0;
      while (json.charCodeAt(end - 1 - backslashes) === BACKSLASH) backslashes++;
      if (backslashes % 2 === 0) break;
      end = json.indexOf('"', end + 1);
    }
    i = end + 1;
  };
  const stepOver = () => {
    const c = json.charCodeAt(i);
    if (c === QUOTE) return stepOverText();
    if (c === OPEN_OBJECT || c === OPEN_LIST) {
      let depth = 0;
      while (i < n) {
        const d = json.charCodeAt(i);
        if (d === QUOTE) {
          stepOverText();
          continue;
        }
        i++;
        if (d === OPEN_OBJECT || d === OPEN_LIST) depth++;
        else if ((d === CLOSE_OBJECT || d === CLOSE_LIST) && --depth === 0) return;
      }
      return;
    }
    // A number or a literal runs to the next delimiter.
    while (i < n && !/[\s,\]}]/.test(json[i])) i++;
  };
  // Recurses only as deep as the parser's integers lie; everything else is stepped over in a loop.
  const read = (wanted: Wanted, path: string) => {
    space();
    const c = json.charCodeAt(i);
    if (c === OPEN_OBJECT && wanted.keys.size > 0) {
      i++;
      space();
      while (json.charCodeAt(i) === QUOTE) {
        const start = i;
        stepOverText();
        const raw = json.slice(start + 1, i - 1);
        const key = raw.includes('\\') ? (JSON.parse(json.slice(start, i)) as string) : raw;
        space();
        i++; // the colon
        space();
        const next = wanted.keys.get(key);
        if (next) read(next, `${path}.${key}`);
        else stepOver();
        space();
        if (json.charCodeAt(i) === COMMA) i++;
        space();
      }
      i++; // the closing brace
    } else if (c === OPEN_LIST && wanted.each) {
      i++;
      space();
      for (let index = 0; json.charCodeAt(i) !== CLOSE_LIST && i < n; index++) {
        read(wanted.each, `${path}[${index}]`);
        space();
        if (json.charCodeAt(i) === COMMA) i++;
      }
      i++;
    } else if (wanted.here && (c === 0x2d || (c >= 0x30 && c <= 0x39))) {
      const start = i;
      stepOver();
      if (/[.eE]/.test(json.slice(start, i))) found.add(path);
    } else {
      stepOver();
    }
  };
  read(wantedTree(parser.integers), 'body');
  return found;
}
