/*
 * Feeds JSON bodies to the shape watch in pieces of several sizes and expects the same verdict for
 * each size. Small limits keep the table rows readable; the last test uses the default limits and
 * probes both edges.
 */
import { JsonShapeWatch, MAX_JSON_DEPTH, MAX_JSON_SEPARATORS } from './json_shape';

/** Feeds `body` in pieces of `size` bytes; gives the first problem, or null. */
function watch(body: string, size: number, limits = { maxDepth: 2, maxSeparators: 3 }): string | null {
  const bytes = Buffer.from(body, 'utf8');
  // One watch serves the whole body, because depth, comma count and text state must carry over
  // from piece to piece.
  const shape = new JsonShapeWatch(limits);
  for (let at = 0; at < bytes.length; at += size) {
    const problem = shape.feed(bytes.subarray(at, at + size));
    if (problem) return problem;
  }
  return null;
}

/**
 * Both messages spell out the default limits of `watch`, so they change together.
 */
const DEEP = 'JSON invalide : plus de 2 niveaux imbriqués';
const LONG = 'JSON invalide : plus de 3 éléments';

describe('the shape of a JSON body, watched as it arrives', () => {
  // The limit counts commas: five numbers hold four, one over 3. Depth counts open brackets, so
  // `[[1], [2], [3]]` never passes 2.
  test.each([
    ['an object with a list', '{"a": [1, 2], "b": "x"}', null],
    ['one bracket too deep', '{"a": [[1]]}', DEEP],
    ['one comma too many', '[1, 2, 3, 4, 5]', LONG],
    ['brackets and commas inside texts', '{"a": "[[[,,,,]]]", "b": "é{[,"}', null],
    ['an escaped quote that does not end the text', '{"a": "\\"[[[,,,,"}', null],
    ['an escaped backslash that lets the text end', '{"a": "\\\\"[[[]]]}', DEEP],
    ['escapes in a row', '["\\\\\\"[[[", "\\u005b\\u005b\\u005b"]', null],
    ['depth that comes back down', '[[1], [2], [3]]', null],
  ])('%s', (_name, body, expected) => {
    // Whole, and cut at every byte: a text, an escape or a character split across chunks changes nothing.
    for (const size of [body.length, 1, 2, 3]) expect(watch(body, size)).toBe(expected);
  });

  test('the limits leave room beyond the largest contract body', () => {
    const shape = new JsonShapeWatch();
    const pictures = Array.from({ length: 30 }, () => '"/9j/4AAQSkZJRgABAQ+/="');
    // Holds 29 commas between pictures and 3 between keys, 32 in all, at depth 2.
    const body = `{"session_id": 1, "document_type": "CIN", "images": [${pictures.join(', ')}], "date_delivrance": "2021-03-04"}`;
    expect(shape.feed(Buffer.from(body))).toBeNull();
    // Unclosed brackets suffice, since depth is checked at each opening.
    expect(new JsonShapeWatch().feed(Buffer.from(`${'['.repeat(MAX_JSON_DEPTH + 1)}`))).toMatch(/^JSON invalide/);
    const list = (commas: number) => Buffer.from(`[${'0,'.repeat(commas)}0]`);
    // The limit itself is still accepted; one comma more is refused.
    expect(new JsonShapeWatch().feed(list(MAX_JSON_SEPARATORS))).toBeNull();
    expect(new JsonShapeWatch().feed(list(MAX_JSON_SEPARATORS + 1))).toMatch(/^JSON invalide/);
  });
});
