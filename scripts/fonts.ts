/**
 * Cuts the fonts down to what the app draws and writes them to assets/fonts/, where they are
 * committed, so that a build needs no subsetting step:
 * - Poppins, each weight in use: Latin with French letters and punctuation, plus every character
 *   of the app's own texts; a TrueType file embedded in the Android app and a woff2 for the web;
 * - the icon font: only the icons in ICON_NAMES, with their glyph map for the icon set.
 *
 *   npm run fonts      (after adding an icon to ICON_NAMES, or a text with a new character;
 *                       a file whose content is unchanged is left as it is)
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

const ROOT = path.resolve(__dirname, '..');
export const FONTS_DIR = path.join(ROOT, 'assets', 'fonts');
export const GLYPH_MAP_FILE = path.join(ROOT, 'src', 'shared', 'widgets', 'icon_glyphs.json');

const VECTOR_ICONS = path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
export const ICON_SOURCE = path.join(VECTOR_ICONS, 'Fonts', 'MaterialIcons.ttf');
const ICON_SOURCE_MAP = path.join(VECTOR_ICONS, 'glyphmaps', 'MaterialIcons.json');

export const POPPINS_WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold'] as const;
export const poppinsSource = (weight: string) =>
  path.join(ROOT, 'node_modules', '@expo-google-fonts', 'poppins', weight, `Poppins_${weight}.ttf`);

/** Every icon the app draws. */
export const ICON_NAMES = [
  'add-a-photo',
  'arrow-back',
  'arrow-downward',
  'arrow-drop-down',
  'arrow-drop-up',
  'arrow-forward',
  'badge',
  'block',
  'calendar-today',
  'chat-bubble-outline',
  'check',
  'check-circle',
  'check-circle-outline',
  'close',
  'download',
  'edit-note',
  'error-outline',
  'face',
  'face-retouching-natural',
  'fingerprint',
  'home',
  'info-outline',
  'lock-outline',
  'login',
  'logout',
  'mail-outline',
  'military-tech',
  'person',
  'person-outline',
  'phone',
  'phone-android',
  'photo-camera',
  'place',
  'play-circle-outline',
  'public',
  'radio-button-checked',
  'radio-button-unchecked',
  'refresh',
  'send',
  'shield',
  'upload-file',
  'verified-user',
  'videocam-off',
  'visibility',
  'visibility-off',
  'volume-off',
  'volume-up',
  'warning-amber',
  'wifi-off',
] as const;

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');

/**
 * French as people write it, names included: printable ASCII, Latin-1 (accented letters, « »,
 * °, the no-break space), Œ œ Ÿ, dashes, quotes and apostrophes, … and €. Poppins has no thin
 * nor narrow no-break space: the app writes the plain no-break one.
 */
export const FRENCH = [range(0x20, 0x7e), range(0xa0, 0xff), 'ŒœŸ', '–—‘’‚“”„…•‹›', '€'].join('');

const TEXT_FILE = /\.tsx?$/;
const TEST_FILE = /\.test\.tsx?$/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return TEXT_FILE.test(name) && !TEST_FILE.test(name) ? [full] : [];
  });
}

/** The app's sources, tests left out. */
export function appSourceText(srcDir = path.join(ROOT, 'src')): string {
  return sourceFiles(srcDir)
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
}

/** Every character written in the app's sources, its fixed texts among them. */
export const appCharacters = () => new Set(appSourceText());

/** The code points that a TrueType or OpenType file maps to a glyph (its cmap). */
export function fontCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + 16 * i;
    if (font.toString('ascii', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const start = font.readUInt16BE(starts + 2 * s);
        const end = font.readUInt16BE(ends + 2 * s);
        const delta = font.readInt16BE(deltas + 2 * s);
        const offset = font.readUInt16BE(offsets + 2 * s);
        for (let point = start; point <= end && point !== 0xffff; point++) {
          let glyph: number;
          if (offset === 0) glyph = (point + delta) & 0xffff;
          else {
            const raw = font.readUInt16BE(offsets + 2 * s + offset + 2 * (point - start));
            glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          if (glyph !== 0) points.add(point);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + 12 * g;
        const start = font.readUInt32BE(group);
        const end = font.readUInt32BE(group + 4);
        for (let point = start; point <= end; point++) points.add(point);
      }
    }
  }
  return points;
}

/** The icons' names and code points, as the icon set takes them. */
export function iconGlyphMap(): Record<string, number> {
  const full = JSON.parse(readFileSync(ICON_SOURCE_MAP, 'utf8')) as Record<string, number>;
  const map: Record<string, number> = {};
  for (const name of [...ICON_NAMES].sort()) {
    if (!(name in full)) throw new Error(`"${name}" is not an icon of the set`);
    map[name] = full[name];
  }
  return map;
}

/** The text to keep for Poppins: French, and what the app writes that Poppins can draw. */
export function poppinsText(source: Buffer): string {
  const drawable = fontCodePoints(source);
  const characters = new Set(FRENCH);
  for (const character of appCharacters()) if (drawable.has(character.codePointAt(0)!)) characters.add(character);
  return [...characters].join('');
}

/**
 * Writes `content` unless the file already holds it: `npm start` exports again when a file
 * under assets/ is newer than its build, so an unchanged font must keep its time.
 */
export function writeIfChanged(file: string, content: Uint8Array | string): boolean {
  const bytes = typeof content === 'string' ? Buffer.from(content) : Buffer.from(content.buffer, content.byteOffset, content.byteLength);
  if (existsSync(file) && readFileSync(file).equals(bytes)) return false;
  writeFileSync(file, bytes);
  return true;
}

async function writeSubset(source: Buffer, text: string, name: string): Promise<string[]> {
  // Hinting is for low-resolution screens of old; phones and browsers draw without it.
  const ttf = await subsetFont(source, text, { targetFormat: 'sfnt', noHinting: true });
  const woff2 = await subsetFont(source, text, { targetFormat: 'woff2', noHinting: true });
  return [
    written(path.join(FONTS_DIR, `${name}.ttf`), ttf),
    written(path.join(FONTS_DIR, `${name}.woff2`), woff2),
  ];
}

/** Writes the file if it changed; says which. */
function written(file: string, content: Uint8Array | string): string {
  const size = `${(Buffer.byteLength(content) / 1024).toFixed(1)} KB`;
  return `${path.relative(ROOT, file)} ${size}${writeIfChanged(file, content) ? '' : ' (unchanged)'}`;
}

async function main(): Promise<void> {
  const lines: string[] = [];
  for (const weight of POPPINS_WEIGHTS) {
    const source = readFileSync(poppinsSource(weight));
    lines.push(...(await writeSubset(source, poppinsText(source), `Poppins_${weight}`)));
  }
  const glyphs = iconGlyphMap();
  const iconText = Object.values(glyphs)
    .map((point) => String.fromCodePoint(point))
    .join('');
  lines.push(...(await writeSubset(readFileSync(ICON_SOURCE), iconText, 'MaterialIcons')));
  const map = written(GLYPH_MAP_FILE, `${JSON.stringify(glyphs, null, 2)}\n`);
  process.stdout.write(`${lines.join('\n')}\n${map}: ${Object.keys(glyphs).length} icons\n`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`fonts: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
}
