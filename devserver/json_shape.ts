/**
 * A watch on the shape of a JSON body as its bytes arrive, before any value is
 * built: JSON.parse of a body of nested brackets or of millions of tiny
 * elements holds the event loop for seconds and takes a hundred times the
 * body's size. The bodies of the contract nest two brackets deep (an object,
 * its list of pictures) and hold a few dozen values; pictures are long texts,
 * which are stepped over at native speed.
 */

/** Brackets open at once: the contract's two, with room to spare. */
export const MAX_JSON_DEPTH = 6;
/** Commas in the whole body: a few dozen keys and pictures, with room to spare. */
export const MAX_JSON_SEPARATORS = 10_000;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;

/** Byte values that open or close a container; every other byte outside a text counts for nothing. */
const DEPTH_CHANGE = new Int8Array(256);
DEPTH_CHANGE[0x7b] = 1;
DEPTH_CHANGE[0x5b] = 1;
DEPTH_CHANGE[0x7d] = -1;
DEPTH_CHANGE[0x5d] = -1;

export interface JsonShapeLimits {
  maxDepth?: number;
  maxSeparators?: number;
}

/**
 * Fed the body chunk by chunk; says what is wrong as soon as the body goes
 * deeper or holds more than the limits allow. Validity itself is left to
 * JSON.parse: this only tracks texts (so that brackets and commas inside them
 * do not count), depth and commas. UTF-8 never uses the bytes of `"` or `\`
 * inside a longer character, so bytes can be read one by one.
 */
export class JsonShapeWatch {
  private readonly maxDepth: number;
  private readonly maxSeparators: number;
  private depth = 0;
  private separators = 0;
  private inText = false;
  /** The previous chunk ended on a backslash inside a text. */
  private escaped = false;

  constructor(limits: JsonShapeLimits = {}) {
    this.maxDepth = limits.maxDepth ?? MAX_JSON_DEPTH;
    this.maxSeparators = limits.maxSeparators ?? MAX_JSON_SEPARATORS;
  }

  /** The problem found in the body so far, or null. */
  feed(chunk: Buffer): string | null {
    const n = chunk.length;
    let i = 0;
    // Where the next quote and backslash lie, looked for once each and again only once passed.
    let quoteAt = -2;
    let backslashAt = -2;
    while (i < n) {
      if (this.inText) {
        if (this.escaped) {
          this.escaped = false;
          i++;
          continue;
        }
        if (quoteAt < i && quoteAt !== -1) quoteAt = chunk.indexOf(QUOTE, i);
        if (backslashAt < i && backslashAt !== -1) backslashAt = chunk.indexOf(BACKSLASH, i);
        if (backslashAt !== -1 && (quoteAt === -1 || backslashAt < quoteAt)) {
          // The escaped byte may lie in the next chunk.
          this.escaped = true;
          i = backslashAt + 1;
          continue;
        }
        if (quoteAt === -1) return null;
        this.inText = false;
        i = quoteAt + 1;
        continue;
      }
      const byte = chunk[i++];
      if (byte === QUOTE) {
        this.inText = true;
      } else if (byte === COMMA) {
        if (++this.separators > this.maxSeparators) return `JSON invalide : plus de ${this.maxSeparators} éléments`;
      } else {
        this.depth += DEPTH_CHANGE[byte];
        if (this.depth > this.maxDepth) return `JSON invalide : plus de ${this.maxDepth} niveaux imbriqués`;
      }
    }
    return null;
  }
}
