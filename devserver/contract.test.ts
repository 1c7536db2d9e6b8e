/*
 * Checks the scan that reports, from the raw JSON text, which integer fields were written with a
 * fraction or an exponent, a difference JSON.parse erases. The table runs against one shared
 * parser; the other two tests build their own to reach the scan's extremes.
 */
import { inexactIntegers, integer, list, nullable, number, object, optional, text } from './contract';

// Integers at the top, inside a list of objects, and one that may be null or left out.
const parser = object({
  a: integer(),
  b: optional(nullable(integer())),
  items: list(object({ n: integer(), x: number({ min: -1e9, max: 1e9 }) })),
  t: text(),
});

describe('integers written with a fraction or an exponent are found by their place in the text', () => {
  // Only places declared with integer() count. In the second case items[1].n is -1E2 and is
  // reported, while the 2.5 beside it belongs to a number() field and is stepped over.
  test.each([
    ['a fraction and a plain integer', '{"a": 12.0, "b": 12}', ['body.a']],
    ['exponents inside a list of objects', '{"items": [{"n": 0}, {"n": -1E2, "x": 2.5}, {"x": 1, "n": 5e0}]}', ['body.items[1].n', 'body.items[2].n']],
    ['a number field takes any writing', '{"items": [{"x": 2.5e3}]}', []],
    ['the key after a nested value', '{"t": {"a": [1.5, {"b": 2.5}]}, "b": 2e0}', ['body.b']],
    ['numbers under unknown keys and deep inside other values', '{"z": {"a": 1.5}, "q": [[[1.5]]], "a": 7}', []],
    ['numbers inside texts, with an escaped quote', '{"t": "12.0 \\" 3.5", "a": 4}', []],
    ['a text ending in an escaped backslash', '{"t": "x\\\\", "a": 1.0}', ['body.a']],
    ['a key spelt with an escape', '{"\\u0061": 1.5}', ['body.a']],
    ['brackets and braces inside texts that are stepped over', '{"q": ["]}", "{[\\"", 2.5], "a": 3.0}', ['body.a']],
    ['literals whose letters include e', '{"t": true, "b": null, "a": 3, "z": false}', []],
    ['whitespace around everything', ' {\n "items" :\t[ {"n": 1 } ,\r\n {"n":2.0} ] , "a":1} ', ['body.items[1].n']],
    ['a body that is not an object', '[1.5, 2.5]', []],
  ])('%s', (_name, json, paths) => {
    // The scan relies on valid JSON, so a mistyped case fails here instead of yielding misleading
    // paths.
    JSON.parse(json); // each case is valid JSON
    // Both sides are sorted because the order of discovery does not matter.
    expect([...inexactIntegers(json, parser)].sort()).toEqual([...paths].sort());
  });

  test('a whole body may be the integer', () => {
    // A bare integer() wants the root itself, so the path has no key after it.
    expect([...inexactIntegers('5.001e3', integer())]).toEqual(['body']);
  });

  test('a parser without integers reads nothing of the text', () => {
    // Not even valid JSON: nothing of it is looked at.
    expect(inexactIntegers('{"matricule": 1.5, ', object({ matricule: text(), password: text() })).size).toBe(0);
  });
});
