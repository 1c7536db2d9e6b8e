/*
 * Tests the phone's photo picker with the camera, gallery, image scaler and file system mocked.
 * Camera photos pass through the width limit, where a wider one is re-encoded and its original
 * deleted; gallery photos are passed on untouched. The mocks are shared by all tests, and
 * `beforeEach` clears their calls and restores a granted camera and a working scaler.
 */
import { File } from 'expo-file-system';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { pickFromGallery, takeFrontPhoto } from './photo_picker';

jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({ ImageManipulator: { manipulate: jest.fn() }, SaveFormat: { JPEG: 'jpeg' } }));
// Jest hoists this call above the imports and lets the factory refer to an outer variable only if
// its name starts with `mock`. `mockDeleted` is read when a `File` is constructed, by which time
// it has been initialised.
jest.mock('expo-file-system', () => {
  const File = jest.fn().mockImplementation((uri: string) => ({ base64: async () => `b64:${uri}`, delete: mockDeleted }));
  return { File };
});
const mockDeleted = jest.fn();

const asset = (width: number, height: number) => ({ uri: 'file:///cache/camera.jpg', width, height });
const saveAsync = jest.fn(async () => ({ uri: 'file:///cache/scaled.jpg', width: 640, height: 480 }));
const resize = jest.fn();

beforeEach(() => {
  // Clearing keeps implementations, which the `File` mock needs: its implementation is set once,
  // in the factory. A reset would remove it.
  jest.clearAllMocks();
  jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue({ granted: true } as never);
  const image = { saveAsync, release: jest.fn() };
  const context = { resize, renderAsync: async () => image, release: jest.fn() };
  // `resize` hands back the same context, because the picker chains it onto `manipulate` and then
  // renders and releases what it returns.
  resize.mockReturnValue(context);
  jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as never);
});

describe('takeFrontPhoto', () => {
  test('asks the front camera at the given quality, and scales a wider photo down to the width limit', async () => {
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue({ canceled: false, assets: [asset(1280, 960)] } as never);
    const photo = await takeFrontPhoto({ maxWidth: 640, quality: 80 });
    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledWith(expect.objectContaining({ cameraType: 'front', quality: 0.8 }));
    expect(resize).toHaveBeenCalledWith({ width: 640 });
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.8, format: 'jpeg' });
    expect(photo).toMatchObject({ uri: 'file:///cache/scaled.jpg', width: 640, height: 480 });
    // The base64 text echoes the URI the `File` was built with, which proves that the scaled copy
    // is read and not the original.
    await expect(photo!.readBase64()).resolves.toBe('b64:file:///cache/scaled.jpg');
    // The full-size original is a leftover of the camera app.
    expect(mockDeleted).toHaveBeenCalledTimes(1);
  });

  // 640 is the limit itself and still counts as narrow enough. The camera's file is then the
  // result, so it must not be deleted.
  test.each([640, 480])('leaves a photo %i pixels wide as it is', async (width) => {
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue({ canceled: false, assets: [asset(width, 300)] } as never);
    const photo = await takeFrontPhoto({ maxWidth: 640, quality: 80 });
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
    expect(photo).toMatchObject({ uri: 'file:///cache/camera.jpg', width, height: 300 });
    expect(mockDeleted).not.toHaveBeenCalled();
  });

  test('gives null when the camera is refused or the person cancels', async () => {
    // The refusal holds for one call only; the second half of the test falls back to the granted
    // permission from `beforeEach`.
    jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValueOnce({ granted: false } as never);
    await expect(takeFrontPhoto({ maxWidth: 640, quality: 80 })).resolves.toBeNull();
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();

    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue({ canceled: true, assets: null } as never);
    await expect(takeFrontPhoto({ maxWidth: 640, quality: 80 })).resolves.toBeNull();
  });
});

describe('pickFromGallery', () => {
  test('keeps the order of the photos and gives none when cancelled', async () => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///a.jpg', width: 10, height: 10, fileSize: 1234 }, { uri: 'file:///b.jpg', width: 20, height: 20 }],
    } as never);
    const { photos, notImages } = await pickFromGallery({ multiple: true, quality: 85 });
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(expect.objectContaining({ allowsMultipleSelection: true, quality: 0.85 }));
    // A size the gallery doesn't report stays undefined.
    expect(photos.map((p) => [p.uri, p.byteSize])).toEqual([['file:///a.jpg', 1234], ['file:///b.jpg', undefined]]);
    expect(notImages).toBe(0);
    // Picking opens no file; a `File` is made only once `readBase64` is called.
    expect(jest.mocked(File)).not.toHaveBeenCalled();

    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({ canceled: true, assets: null } as never);
    await expect(pickFromGallery({ multiple: true, quality: 85 })).resolves.toEqual({ photos: [], notImages: 0 });
  });
});
