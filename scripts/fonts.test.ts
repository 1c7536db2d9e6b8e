import { mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import subsetFont from 'subset-font';

import {
  appCharacters,
  appSourceText,
  FONTS_DIR,
  fontCodePoints,
  FRENCH,
  GLYPH_MAP_FILE,
  iconGlyphMap,
  ICON_NAMES,
  POPPINS_WEIGHTS,
  poppinsSource,
  writeIfChanged,
} from './fonts';

const committed = (file: string) => readFileSync(path.join(FONTS_DIR, file));

/** What a woff2 file covers of `text`: its subset to that text, as TrueType. */
async function woff2Covers(file: string, text: string): Promise<Set<number>> {
  return fontCodePoints(await subsetFont(committed(file), text, { targetFormat: 'sfnt' }));
}

const points = (text: string) => new Set([...text].map((character) => character.codePointAt(0)!));
const missing = (wanted: Set<number>, have: Set<number>) =>
  [...wanted].filter((point) => !have.has(point)).map((point) => `U+${point.toString(16).toUpperCase().padStart(4, '0')}`);

// Out of date subsets are fixed by `npm run fonts`.
describe('the committed font subsets', () => {
  test('the glyph map is the icon list, with the full set’s code points', () => {
    expect(JSON.parse(readFileSync(GLYPH_MAP_FILE, 'utf8'))).toEqual(iconGlyphMap());
  });

  test.each(['MaterialIcons.ttf', 'MaterialIcons.woff2'])('%s draws every icon of the list', async (file) => {
    const text = Object.values(iconGlyphMap())
      .map((point) => String.fromCodePoint(point))
      .join('');
    const have = file.endsWith('.ttf') ? fontCodePoints(committed(file)) : await woff2Covers(file, text);
    expect(missing(points(text), have)).toEqual([]);
  });

  test('every listed icon is named in the app', () => {
    const sources = appSourceText();
    expect(ICON_NAMES.filter((name) => !sources.includes(`'${name}'`) && !sources.includes(`"${name}"`))).toEqual([]);
  });

  // Each weight covers French and every character the app writes that Poppins has: a new
  // text with a letter the subset lacks would show it in the fallback family.
  test.each(POPPINS_WEIGHTS.flatMap((weight) => [`Poppins_${weight}.ttf`, `Poppins_${weight}.woff2`]))(
    '%s covers French and the app’s texts',
    async (file) => {
      const weight = file.replace(/^Poppins_|\.\w+$/g, '');
      const drawable = fontCodePoints(readFileSync(poppinsSource(weight)));
      const wanted = new Set([...points(FRENCH), ...[...appCharacters()].map((character) => character.codePointAt(0)!)]);
      const needed = new Set([...wanted].filter((point) => drawable.has(point)));
      const text = [...needed].map((point) => String.fromCodePoint(point)).join('');
      const have = file.endsWith('.ttf') ? fontCodePoints(committed(file)) : await woff2Covers(file, text);
      expect(missing(needed, have)).toEqual([]);
      // French itself must be drawable by Poppins, not left to the fallback.
      expect(missing(points(FRENCH), drawable)).toEqual([]);
    },
  );
});

// npm start exports again when anything under assets/ is newer than its build.
test('a subset whose bytes are unchanged keeps its file time; a changed one is written', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'fonts-'));
  try {
    const file = path.join(dir, 'Font.woff2');
    writeFileSync(file, Buffer.from([1, 2, 3]));
    const past = new Date('2026-01-01T00:00:00Z');
    utimesSync(file, past, past);

    expect(writeIfChanged(file, new Uint8Array([1, 2, 3]))).toBe(false);
    expect(statSync(file).mtimeMs).toBe(past.getTime());

    expect(writeIfChanged(file, new Uint8Array([1, 2, 4]))).toBe(true);
    expect([...readFileSync(file)]).toEqual([1, 2, 4]);
    expect(writeIfChanged(path.join(dir, 'new.json'), '{}\n')).toBe(true);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
