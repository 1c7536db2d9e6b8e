/*
 * Runs the photo picker with Expo's camera, gallery, image manipulator and file modules replaced
 * by mocks, so no device or real image is needed. Each test sets what the picker module answers,
 * calls `takeFrontPhoto` or `pickFromGallery`, and then checks both the returned photos and the
 * calls that reached the mocks. The mocks are shared by the whole suite: `beforeEach` clears their
 * recorded calls and restores a granted camera permission and a working manipulator, which single
 * tests then override. `fittedSize` is tested directly as plain arithmetic.
 */
import { File } from 'expo-file-system';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { pickFromGallery, takeFrontPhoto } from './photo_picker';
import { fittedSize } from './photo_picker_common';

// Jest's Babel transform lifts these `jest.mock` calls above the imports, so the picker module
// already receives the mocks when it loads.
jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({ ImageManipulator: { manipulate: jest.fn() }, SaveFormat: { JPEG: 'jpeg' } }));
jest.mock('expo-file-system', () => {
  // `new File(uri)` yields this object, because a constructor that returns an object replaces the
  // new instance. `base64` echoes the URI, so a test can tell which file was read. `mockDeleted`
  // is declared further down, which works because it is read only when a File is constructed,
  // after the module body has run.
  const File = jest.fn().mockImplementation((uri: string) => ({ base64: async () => `b64:${uri}`, delete: mockDeleted, size: 2_000_000 }));
  return { File };
});
/**
 * The `mock` prefix matters: Jest's hoisting rejects a mock factory that refers to an outside
 * variable without it. One function serves all File objects, so its count covers deletions of any
 * file.
 */
const mockDeleted = jest.fn();

const asset = (width: number, height: number) => ({ uri: 'file:///cache/camera.jpg', width, height });
const saveAsync = jest.fn(async () => ({ uri: 'file:///cache/scaled.jpg', width: 640, height: 480 }));
const resize = jest.fn();

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the File mock goes on working; a
  // `mockResolvedValue` set by one test also stays until it is replaced.
  jest.clearAllMocks();
  jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue({ granted: true } as never);
  const image = { saveAsync, release: jest.fn() };
  const context = { resize, renderAsync: async () => image, release: jest.fn() };
  // `resize` hands back the context because the code chains it straight after `manipulate`.
  // Setting the manipulator's return value here also replaces the implementation that the
  // one-at-a-time test installs.
  resize.mockReturnValue(context);
  jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as never);
});

describe('takeFrontPhoto', () => {
  test('asks the front camera at the given quality, and scales a wider photo down to the width limit', async () => {
    // 1280 is over the limit of 640, so this photo takes the scaling path; quality 80 becomes 0.8
    // for both the camera and the JPEG encoder.
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue({ canceled: false, assets: [asset(1280, 960)] } as never);
    const photo = await takeFrontPhoto({ maxWidth: 640, quality: 80 });
    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledWith(expect.objectContaining({ cameraType: 'front', quality: 0.8 }));
    expect(resize).toHaveBeenCalledWith({ width: 640 });
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.8, format: 'jpeg' });
    expect(photo).toMatchObject({ uri: 'file:///cache/scaled.jpg', width: 640, height: 480 });
    await expect(photo!.readBase64()).resolves.toBe('b64:file:///cache/scaled.jpg');
    // The full-size original is a leftover of the camera app.
    expect(mockDeleted).toHaveBeenCalledTimes(1);
  });

  // 640 is the boundary: a width equal to the limit counts as fitting, so there is no re-encoding
  // and the camera's file must survive, being the photo itself.
  test.each([640, 480])('leaves a photo %i pixels wide as it is', async (width) => {
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue({ canceled: false, assets: [asset(width, 300)] } as never);
    const photo = await takeFrontPhoto({ maxWidth: 640, quality: 80 });
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
    expect(photo).toMatchObject({ uri: 'file:///cache/camera.jpg', width, height: 300 });
    expect(mockDeleted).not.toHaveBeenCalled();
  });

  test('gives null when the camera is refused or the person cancels', async () => {
    // The refusal holds for one call only; the second half of the test falls back to the granted
    // permission from `beforeEach`. The check that the camera stayed closed has to come before
    // that half, which does open it.
    jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValueOnce({ granted: false } as never);
    await expect(takeFrontPhoto({ maxWidth: 640, quality: 80 })).resolves.toBeNull();
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();

    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue({ canceled: true, assets: null } as never);
    await expect(takeFrontPhoto({ maxWidth: 640, quality: 80 })).resolves.toBeNull();
  });
});

describe('fittedSize', () => {
  // The longer side becomes 4096 and the other follows in proportion: 3120 × 4096 / 4160 = 3072.
  // For the panorama, 4 × 4096 / 40000 is about 0.41, which must give 1 and not 0. Null means that
  // no scaling is needed.
  test.each<[string, number, number, { width: number; height: number } | null]>([
    ['a 13 MP landscape photo', 4160, 3120, { width: 4096, height: 3072 }],
    ['a 48 MP portrait photo', 6000, 8000, { width: 3072, height: 4096 }],
    ['a square just over', 4097, 4097, { width: 4096, height: 4096 }],
    ['a thin panorama keeps at least a pixel', 40000, 4, { width: 4096, height: 1 }],
    ['a photo at the limit is left alone', 4096, 2000, null],
  ])('%s', (_name, width, height, fitted) => {
    expect(fittedSize(width, height, 4096)).toEqual(fitted);
  });
});

describe('pickFromGallery', () => {
  const OPTS = { multiple: true, quality: 85, maxSide: 4096 };
  // No `mimeType` is set, and the picker keeps a photo of undeclared type as it is, so only the
  // dimensions decide whether these assets are scaled.
  const galleryAsset = (uri: string, width: number, height: number) => ({ uri, width, height, fileSize: 1234 });

  test('keeps the order of the photos and gives none when cancelled', async () => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///a.jpg', width: 10, height: 10, fileSize: 1234 }, { uri: 'file:///b.jpg', width: 20, height: 20 }],
    } as never);
    const { photos, notImages, unreadable } = await pickFromGallery(OPTS);
    // The picker only copies: a re-encoding picker would decode every photo whole.
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(expect.objectContaining({ allowsMultipleSelection: true, quality: 1 }));
    expect(photos.map((p) => [p.uri, p.byteSize])).toEqual([['file:///a.jpg', 1234], ['file:///b.jpg', undefined]]);
    expect([notImages, unreadable]).toEqual([0, 0]);
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
    // A File is built only on reading the base64 or after scaling, so listing photos that fit
    // touches no file.
    expect(jest.mocked(File)).not.toHaveBeenCalled();

    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({ canceled: true, assets: null } as never);
    await expect(pickFromGallery(OPTS)).resolves.toEqual({ photos: [], notImages: 0, unreadable: 0 });
  });

  test('scales photos over the limit down by their longer side at quality 85, one at a time, in order', async () => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [galleryAsset('file:///wide.jpg', 4160, 3120), galleryAsset('file:///small.jpg', 800, 600), galleryAsset('file:///tall.jpg', 6000, 8000)],
    } as never);
    // Each render waits until the test lets it go, to see whether a second decode starts meanwhile.
    const renders: (() => void)[] = [];
    const rendered = [
      { width: 4096, height: 3072 },
      { width: 3072, height: 4096 },
    ];
    const contexts: { release: jest.Mock }[] = [];
    const saves: jest.Mock[] = [];
    jest.mocked(ImageManipulator.manipulate).mockImplementation((uri) => {
      // The length is read before this context is pushed, so it is the index of the current call:
      // 0 for the wide photo, 1 for the tall one.
      const size = rendered[contexts.length];
      const image = { saveAsync: jest.fn(async () => ({ uri: `${uri}.scaled.jpg`, ...size })), release: jest.fn() };
      saves.push(image.saveAsync);
      const context = {
        resize: jest.fn().mockReturnThis(),
        renderAsync: () => new Promise((resolve) => renders.push(() => resolve(image))),
        release: jest.fn(),
      };
      contexts.push(context);
      return context as never;
    });

    // Not awaited yet: the promise cannot settle until both renders are let go below.
    const picking = pickFromGallery(OPTS);
    // `setImmediate` fires after the pending promise callbacks have run, so the picker has gone as
    // far as it can. Scaling in parallel would show two contexts here.
    await new Promise((resolve) => setImmediate(resolve));
    expect(contexts).toHaveLength(1);
    renders[0]();
    await new Promise((resolve) => setImmediate(resolve));
    // The first native context must be released by the time the second photo starts decoding.
    expect(contexts[0].release).toHaveBeenCalled();
    expect(contexts).toHaveLength(2);
    renders[1]();
    const { photos } = await picking;

    expect(jest.mocked(ImageManipulator.manipulate).mock.calls.map(([uri]) => uri)).toEqual(['file:///wide.jpg', 'file:///tall.jpg']);
    // 4160 ≥ 3120, so the width is set; the tall photo has 6000 < 8000, so its height is set. The
    // manipulator derives the other side.
    expect((contexts[0] as unknown as { resize: jest.Mock }).resize).toHaveBeenCalledWith({ width: 4096 });
    expect((contexts[1] as unknown as { resize: jest.Mock }).resize).toHaveBeenCalledWith({ height: 4096 });
    expect(photos.map((p) => [p.uri, p.width, p.height])).toEqual([
      ['file:///wide.jpg.scaled.jpg', 4096, 3072],
      ['file:///small.jpg', 800, 600],
      ['file:///tall.jpg.scaled.jpg', 3072, 4096],
    ]);
    for (const save of saves) expect(save).toHaveBeenCalledWith({ compress: 0.85, format: 'jpeg' });
    // The scaled file's own size counts towards what one upload carries.
    expect(photos[0].byteSize).toBe(2_000_000);
  });

  // 800 × 600 needs no scaling, so the declared type alone sends the photo through the
  // manipulator, with its own width as the target.
  test('a photo the backend cannot take as it is (HEIC) is converted to JPEG at its own size', async () => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ ...galleryAsset('file:///phone.heic', 800, 600), mimeType: 'image/heic' }],
    } as never);
    const image = { saveAsync: jest.fn(async () => ({ uri: 'file:///phone.jpg', width: 800, height: 600 })), release: jest.fn() };
    const context = { resize: jest.fn().mockReturnThis(), renderAsync: jest.fn(async () => image), release: jest.fn() };
    jest.mocked(ImageManipulator.manipulate).mockReturnValueOnce(context as never);
    const { photos } = await pickFromGallery(OPTS);
    expect(context.resize).toHaveBeenCalledWith({ width: 800 });
    expect(image.saveAsync).toHaveBeenCalledWith({ compress: 0.85, format: 'jpeg' });
    expect(photos.map((p) => p.uri)).toEqual(['file:///phone.jpg']);
  });

  test('a photo that cannot be read or scaled is counted and left out; the others are kept', async () => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [galleryAsset('file:///broken.jpg', 0, 0), galleryAsset('file:///huge.jpg', 8000, 6000), galleryAsset('file:///good.jpg', 800, 600)],
    } as never);
    // The 0 × 0 photo is rejected before the manipulator is called, so this failing context goes
    // to the 8000 × 6000 one. Those two make the count of 2, and the context must be released even
    // though its render failed.
    const failing = { resize: jest.fn().mockReturnThis(), renderAsync: jest.fn().mockRejectedValue(new Error('Could not load the image')), release: jest.fn() };
    jest.mocked(ImageManipulator.manipulate).mockReturnValueOnce(failing as never);
    const { photos, notImages, unreadable } = await pickFromGallery(OPTS);
    expect(photos.map((p) => p.uri)).toEqual(['file:///good.jpg']);
    expect([notImages, unreadable]).toEqual([0, 2]);
    expect(failing.release).toHaveBeenCalled();
  });
});
