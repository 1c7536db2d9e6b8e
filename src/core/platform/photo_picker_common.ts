// What the phone and the browser share of the photo seam; both load it, so it imports no device module.

/** A photo from the camera or the gallery; its bytes are read natively when needed. */
export interface PickedImage {
  uri: string;
  width: number;
  height: number;
  /** The complete bytes of the file as standard base64, without prefix. */
  readBase64(): Promise<string>;
}

export interface PhotoPickerSeam {
  /** One photo from the front camera; `quality` is 0–100. Null when cancelled or refused. */
  takeFrontPhoto: (opts: { maxWidth: number; quality: number }) => Promise<PickedImage | null>;
  /** Photos in the order chosen; `quality` is 0–100. Empty when cancelled. */
  pickFromGallery: (opts: { multiple: boolean; quality: number }) => Promise<PickedImage[]>;
}
