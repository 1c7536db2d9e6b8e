import { ProgramError } from './program_error';

/** A decoded JSON object, as the reading functions below see it. */
export type JsonObject = Readonly<Record<string, unknown>>;

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a value of type ${typeof value}`;
}

// Only the type is named: answers may carry personal data or the session token.
function broken(key: string, expected: string, value: unknown): ProgramError {
  return new ProgramError(`"${key}": expected ${expected}, found ${describe(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The whole answer (or a nested record) must be a JSON object. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw broken(what, 'a JSON object', value);
  return value;
}

// Own keys only: "constructor" or "__proto__" must not be found on the prototype.
function field(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

export function requiredText(json: JsonObject, key: string): string {
  const value = field(json, key);
  if (typeof value !== 'string') throw broken(key, 'a text', value);
  return value;
}

export function optionalText(json: JsonObject, key: string): string | null {
  const value = field(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw broken(key, 'a text or null', value);
  return value;
}

/** Absent or null reads as the empty text. */
export function textOrEmpty(json: JsonObject, key: string): string {
  return optionalText(json, key) ?? '';
}

/**
 * A JSON integer. Parsed JSON cannot tell 1.0 from 1, so any integral number
 * is taken; beyond 2^53 the decoded value is no longer the one sent, and an id
 * rounded that way would name someone else.
 */
export function requiredInt(json: JsonObject, key: string): number {
  const value = field(json, key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw broken(key, 'an integer', value);
  return value;
}

export function boolOrFalse(json: JsonObject, key: string): boolean {
  const value = field(json, key);
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw broken(key, 'true, false or null', value);
  return value;
}

export function optionalNumber(json: JsonObject, key: string): number | null {
  const value = field(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw broken(key, 'a number or null', value);
  return value;
}

export function requiredObject(json: JsonObject, key: string): JsonObject {
  return asObject(field(json, key), key);
}

export function optionalObject(json: JsonObject, key: string): JsonObject | null {
  const value = field(json, key);
  if (value === undefined || value === null) return null;
  return asObject(value, key);
}

/** A list of texts; absent or null reads as the empty list. */
export function textList(json: JsonObject, key: string): string[] {
  const value = field(json, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw broken(key, 'a list of texts', value);
  return value.map((item, i) => {
    if (typeof item !== 'string') throw broken(`${key}[${i}]`, 'a text', item);
    return item;
  });
}

/** An object whose every value is a boolean, copied in its key order. */
export function boolMap(json: JsonObject, key: string): ReadonlyMap<string, boolean> {
  const source = requiredObject(json, key);
  const map = new Map<string, boolean>();
  for (const [name, value] of Object.entries(source)) {
    if (typeof value !== 'boolean') throw broken(`${key}.${name}`, 'true or false', value);
    map.set(name, value);
  }
  return map;
}
