import {
  fittedSize,
  KEPT_TYPES,
  NotAnImageError,
  UnreadableImageError,
  type GalleryPick,
  type PhotoPickerSeam,
  type PickedImage,
} from './photo_picker_common';

export { NotAnImageError, UnreadableImageError, type GalleryPick, type PickedImage } from './photo_picker_common';

// One input for every pick: a long-lived tab would otherwise keep one per pick wherever
// something outside the page (a debugger, a test driver) still holds a chooser it opened.
let chooser: HTMLInputElement | null = null;
/** Ends the pick still waiting, if any: a browser that never said "cancel" leaves it open. */
let endPending: (() => void) | null = null;

/** Opens the browser's file chooser; resolves with no files when it is dismissed. */
function chooseFiles(opts: { multiple: boolean; camera: boolean }): Promise<File[]> {
  endPending?.();
  return new Promise((resolve) => {
    const input = (chooser ??= document.createElement('input'));
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = opts.multiple;
    // Phones open the front camera for this; desktops show the file chooser.
    if (opts.camera) input.setAttribute('capture', 'user');
    else input.removeAttribute('capture');
    input.style.display = 'none';
    // Emptied, so that the same photo chosen again is a change; the files were read at the change.
    input.value = '';
    const listening = new AbortController();
    const finish = (files: File[]) => {
      endPending = null;
      listening.abort();
      input.remove();
      input.value = '';
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { signal: listening.signal });
    input.addEventListener('cancel', () => finish([]), { signal: listening.signal });
    endPending = () => finish([]);
    document.body.appendChild(input);
    input.click();
  });
}

function readAsBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the photo could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** The picture's size, read from its header: an image that is not drawn is not decoded yet. */
function sizeOf(file: File): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    const done = () => {
      URL.revokeObjectURL(url);
      image.onload = image.onerror = null;
    };
    image.onload = () => {
      done();
      if (image.naturalWidth > 0 && image.naturalHeight > 0) resolve({ width: image.naturalWidth, height: image.naturalHeight });
      else reject(new NotAnImageError());
    };
    // The chooser's filter is only a suggestion: any file can be picked.
    image.onerror = () => {
      done();
      reject(new NotAnImageError());
    };
    image.src = url;
  });
}

/** The picture drawn at `width` × `height` and encoded as JPEG at `quality` (0–100). */
async function reencoded(file: File, width: number, height: number, quality: number): Promise<Blob> {
  // Decoded straight to the size wanted, so that only one bitmap of that size is drawn.
  const bitmap = await createImageBitmap(file, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
  try {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas to scale the photo');
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the photo could not be encoded'))), 'image/jpeg', quality / 100),
    );
    // Frees the canvas's pixels now rather than at the next collection.
    canvas.width = canvas.height = 0;
    return blob;
  } finally {
    bitmap.close();
  }
}

type Fit = (width: number, height: number) => { width: number; height: number } | null;

/** The picture at the size `fit` gives (null: as it is), re-encoded only when it must be. */
async function prepare(file: File, fit: Fit, quality: number): Promise<PickedImage> {
  let { width, height } = await sizeOf(file);
  const target = fit(width, height);
  let blob: Blob = file;
  if (target !== null || !KEPT_TYPES.has(file.type)) {
    if (target !== null) ({ width, height } = target);
    try {
      blob = await reencoded(file, width, height, quality);
    } catch {
      throw new UnreadableImageError();
    }
  }
  const kept = blob;
  return { uri: URL.createObjectURL(kept), width, height, byteSize: kept.size, readBase64: () => readAsBase64(kept) };
}

/**
 * One photo: the front camera on phones, the file chooser elsewhere. `quality` is 0–100 and
 * applies when the photo has to be scaled down. Null when the chooser is dismissed.
 */
export async function takeFrontPhoto(opts: { maxWidth: number; quality: number }): Promise<PickedImage | null> {
  const [file] = await chooseFiles({ multiple: false, camera: true });
  if (!file) return null;
  const capWidth = (width: number, height: number) =>
    width > opts.maxWidth ? { width: opts.maxWidth, height: Math.max(1, Math.round((height * opts.maxWidth) / width)) } : null;
  return prepare(file, capWidth, opts.quality);
}

/**
 * Photos from the file chooser, in the order given; none when it is dismissed. Those wider or
 * taller than `maxSide` are scaled down to it, one at a time; files that cannot be taken are counted.
 */
export async function pickFromGallery(opts: { multiple: boolean; quality: number; maxSide: number }): Promise<GalleryPick> {
  const files = await chooseFiles({ multiple: opts.multiple, camera: false });
  const photos: PickedImage[] = [];
  let notImages = 0;
  let unreadable = 0;
  // One at a time: several camera-sized photos decoded together would exhaust a small phone.
  for (const file of files) {
    try {
      photos.push(await prepare(file, (width, height) => fittedSize(width, height, opts.maxSide), opts.quality));
    } catch (error) {
      if (error instanceof NotAnImageError) notImages += 1;
      else if (error instanceof UnreadableImageError) unreadable += 1;
      else throw error;
    }
  }
  return { photos, notImages, unreadable };
}

// tsc holds the phone's and the browser's modules to this one shape.
export const seam = { takeFrontPhoto, pickFromGallery } satisfies PhotoPickerSeam;
