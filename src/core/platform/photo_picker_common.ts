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

/** What the gallery gave: the photos, and how many of the chosen files were no picture at all. */
export interface GalleryPick {
  photos: PickedImage[];
  notImages: number;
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
  /** Photos in the order chosen; `quality` is 0–100. No photos when cancelled. */
  pickFromGallery: (opts: { multiple: boolean; quality: number }) => Promise<GalleryPick>;
}
