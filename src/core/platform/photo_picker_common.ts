// What the phone and the browser share of the photo seam; both load it, so it imports no device module.

/** A photo from the camera or the gallery; its bytes are read natively when needed. */
export interface PickedImage {
  uri: string;
  width: number;
  height: number;
  /** The file's size in bytes, when the platform tells it. */
  byteSize?: number;
  /** The complete bytes of the file as standard base64, without prefix. */
  readBase64(): Promise<string>;
}

/** What the gallery gave: the photos, and how many of the chosen files could not be taken. */
export interface GalleryPick {
  photos: PickedImage[];
  /** Files that are no picture at all. */
  notImages: number;
  /** Pictures that could not be read or scaled down. */
  unreadable: number;
}

/** What the backend takes as it is; a picture in another format is converted. */
export const KEPT_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png']);

/**
 * The size a picture of `width` × `height` is scaled down to so that neither side passes
 * `maxSide`, proportions kept; null when it already fits.
 */
export function fittedSize(width: number, height: number, maxSide: number): { width: number; height: number } | null {
  const longest = Math.max(width, height);
  if (longest <= maxSide) return null;
  const scale = maxSide / longest;
  return {
    width: width >= height ? maxSide : Math.max(1, Math.round(width * scale)),
    height: height >= width ? maxSide : Math.max(1, Math.round(height * scale)),
  };
}

/** A picture that could be read but not scaled down or encoded again. */
export class UnreadableImageError extends Error {
  constructor() {
    super('the picture could not be read');
    this.name = 'UnreadableImageError';
  }
}

/** The one photo asked for is a file that is no picture (the browser lets any file be chosen). */
export class NotAnImageError extends Error {
  constructor() {
    super('the chosen file is not a picture');
    this.name = 'NotAnImageError';
  }
}

export interface PhotoPickerSeam {
  /** One photo from the front camera; `quality` is 0–100. Null when cancelled or refused; NotAnImageError for a file that is no picture. */
  takeFrontPhoto: (opts: { maxWidth: number; quality: number }) => Promise<PickedImage | null>;
  /**
   * Photos in the order chosen, each wider or taller than `maxSide` scaled down to it at `quality`
   * (0–100), one at a time; the others as they are. No photos when cancelled.
   */
  pickFromGallery: (opts: { multiple: boolean; quality: number; maxSide: number }) => Promise<GalleryPick>;
}
