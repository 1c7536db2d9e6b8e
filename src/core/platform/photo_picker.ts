import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import type { GalleryPick, PhotoPickerSeam, PickedImage } from './photo_picker_common';

export { NotAnImageError, type GalleryPick, type PickedImage } from './photo_picker_common';

function picked(uri: string, width: number, height: number, byteSize?: number): PickedImage {
  return { uri, width, height, byteSize, readBase64: () => new File(uri).base64() };
}

/** Scales the photo down to `maxWidth`, proportions kept; narrower photos are left alone. */
async function capWidth(asset: ImagePicker.ImagePickerAsset, maxWidth: number, quality: number): Promise<PickedImage> {
  if (asset.width <= maxWidth) return picked(asset.uri, asset.width, asset.height);
  const context = ImageManipulator.manipulate(asset.uri).resize({ width: maxWidth });
  try {
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ compress: quality / 100, format: SaveFormat.JPEG });
      try {
        new File(asset.uri).delete();
      } catch {
        // The full-size original is only a leftover in the cache.
      }
      return picked(saved.uri, saved.width, saved.height);
    } finally {
      image.release();
    }
  } finally {
    context.release();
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

/** Photos from the gallery, in the order chosen; `quality` is 0–100. None when cancelled; the gallery offers pictures only. */
export async function pickFromGallery(opts: { multiple: boolean; quality: number }): Promise<GalleryPick> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: opts.multiple,
    selectionLimit: 0,
    quality: opts.quality / 100,
  });
  if (result.canceled) return { photos: [], notImages: 0 };
  return { photos: result.assets.map((asset) => picked(asset.uri, asset.width, asset.height, asset.fileSize)), notImages: 0 };
}

// tsc holds the phone's and the browser's modules to this one shape.
export const seam = { takeFrontPhoto, pickFromGallery } satisfies PhotoPickerSeam;
