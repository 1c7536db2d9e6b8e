import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import {
  fittedSize,
  KEPT_TYPES,
  UnreadableImageError,
  type GalleryPick,
  type PhotoPickerSeam,
  type PickedImage,
} from './photo_picker_common';

export { NotAnImageError, UnreadableImageError, type GalleryPick, type PickedImage } from './photo_picker_common';

function picked(uri: string, width: number, height: number, byteSize?: number): PickedImage {
  return { uri, width, height, byteSize, readBase64: () => new File(uri).base64() };
}

/**
 * The photo re-encoded at `size`. The decoder holds the whole bitmap (a 48 MP photo is 192 MB),
 * so callers scale one photo at a time and every native image is released before the next.
 */
async function scaled(asset: ImagePicker.ImagePickerAsset, size: { width: number } | { height: number }, quality: number): Promise<PickedImage> {
  const context = ImageManipulator.manipulate(asset.uri).resize(size);
  try {
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ compress: quality / 100, format: SaveFormat.JPEG });
      try {
        new File(asset.uri).delete();
      } catch {
        // The full-size original is only a leftover in the cache.
      }
      const byteSize = new File(saved.uri).size;
      return picked(saved.uri, saved.width, saved.height, byteSize > 0 ? byteSize : undefined);
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

/** Scales the photo down to `maxWidth`, proportions kept; narrower photos are left alone. */
async function capWidth(asset: ImagePicker.ImagePickerAsset, maxWidth: number, quality: number): Promise<PickedImage> {
  if (asset.width <= maxWidth) return picked(asset.uri, asset.width, asset.height);
  return scaled(asset, { width: maxWidth }, quality);
}

/** The photo with neither side past `maxSide`; a photo that already fits is kept as it is. */
async function fitWithin(asset: ImagePicker.ImagePickerAsset, maxSide: number, quality: number): Promise<PickedImage> {
  // The picker reads the size from the file's header; none means it could not read the picture.
  if (!(asset.width > 0 && asset.height > 0)) throw new UnreadableImageError();
  const size = fittedSize(asset.width, asset.height, maxSide);
  // At full quality the picker copies the file as it is, so a HEIC, WebP or GIF photo is converted.
  const kept = asset.mimeType === undefined || KEPT_TYPES.has(asset.mimeType);
  if (size === null && kept) return picked(asset.uri, asset.width, asset.height, asset.fileSize);
  const target = size ?? { width: asset.width, height: asset.height };
  try {
    // The longer side is set and the manipulator keeps the proportions.
    return await scaled(asset, asset.width >= asset.height ? { width: target.width } : { height: target.height }, quality);
  } catch {
    throw new UnreadableImageError();
  }
}

/**
 * One photo from the front camera (when the camera app honours the preference).
 * `quality` is 0–100. Null when the person cancels or refuses the camera.
 */
export async function takeFrontPhoto(opts: { maxWidth: number; quality: number }): Promise<PickedImage | null> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return null;
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    cameraType: ImagePicker.CameraType.front,
    quality: opts.quality / 100,
  });
  if (result.canceled || result.assets.length === 0) return null;
  return capWidth(result.assets[0], opts.maxWidth, opts.quality);
}

/**
 * Photos from the gallery, in the order chosen; `quality` is 0–100 and applies to the photos scaled
 * down to `maxSide`. None when cancelled; the gallery offers pictures only.
 */
export async function pickFromGallery(opts: { multiple: boolean; quality: number; maxSide: number }): Promise<GalleryPick> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: opts.multiple,
    selectionLimit: 0,
    // At full quality the picker copies the files without decoding them; only the photos too
    // large to send go through the decoder, below, at the page's quality.
    quality: 1,
  });
  if (result.canceled) return { photos: [], notImages: 0, unreadable: 0 };
  const photos: PickedImage[] = [];
  let unreadable = 0;
  // One at a time: two 48 MP bitmaps at once would exhaust a low-end phone.
  for (const asset of result.assets) {
    try {
      photos.push(await fitWithin(asset, opts.maxSide, opts.quality));
    } catch (error) {
      if (!(error instanceof UnreadableImageError)) throw error;
      unreadable += 1;
    }
  }
  return { photos, notImages: 0, unreadable };
}

// tsc holds the phone's and the browser's modules to this one shape.
export const seam = { takeFrontPhoto, pickFromGallery } satisfies PhotoPickerSeam;
