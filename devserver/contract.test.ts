import { inexactNumbers } from './contract';

describe('numbers written with a fraction or an exponent are found by their place in the text', () => {
  test.each([
    ['a fraction and a plain integer', '{"a": 12.0, "b": 12}', ['body.a']],
    ['exponents in nested lists and objects', '[1, 2.5e3, {"x": [0, -1E2]}]', ['body[1]', 'body[2].x[1]']],
    ['a whole body that is one number', '5.001e3', ['body']],
    ['the key after a nested object', '{"a": {"b": 1, "c": [2]}, "d": 2e0}', ['body.d']],
    ['numbers inside texts, with an escaped quote', '{"s": "12.0 \\" 3.5", "t": 4}', []],
    ['a text ending in an escaped backslash', '{"a": "x\\\\", "b": 1.0}', ['body.b']],
    ['a key with an escaped quote', '{"k\\"ey": 1.5}', ['body.k"ey']],
    ['literals whose letters include e', '{"t": true, "f": false, "n": null, "i": 3}', []],
    ['whitespace around everything', ' {\n "x" :\t[ 1 ,\r\n 2.0 ] } ', ['body.x[1]']],
  ])('%s', (_name, json, paths) => {
    JSON.parse(json); // each case is valid JSON
    expect([...inexactNumbers(json)].sort()).toEqual([...paths].sort());
  });
});
