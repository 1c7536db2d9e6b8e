import { NotAnImageError, type GalleryPick, type PhotoPickerSeam, type PickedImage } from './photo_picker_common';

export { NotAnImageError, type GalleryPick, type PickedImage } from './photo_picker_common';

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

// The backend takes JPEG and PNG only; other formats are converted.
const KEPT_TYPES = new Set(['image/jpeg', 'image/png']);

async function prepare(file: File, maxWidth: number | null, quality: number): Promise<PickedImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // The chooser's filter is only a suggestion: any file can be picked.
    throw new NotAnImageError();
  }
  try {
    const tooWide = maxWidth !== null && bitmap.width > maxWidth;
    let blob: Blob = file;
    let width = bitmap.width;
    let height = bitmap.height;
    if (tooWide || !KEPT_TYPES.has(file.type)) {
      if (tooWide) {
        height = Math.max(1, Math.round((bitmap.height * maxWidth) / bitmap.width));
        width = maxWidth;
      }
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D canvas to scale the photo');
      context.drawImage(bitmap, 0, 0, width, height);
      blob = await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the photo could not be encoded'))), 'image/jpeg', quality / 100),
      );
    }
    const kept = blob;
    return { uri: URL.createObjectURL(kept), width, height, byteSize: kept.size, readBase64: () => readAsBase64(kept) };
  } finally {
    bitmap.close();
  }
}

/**
 * One photo: the front camera on phones, the file chooser elsewhere. `quality` is 0–100 and
 * applies when the photo has to be scaled down. Null when the chooser is dismissed.
 */
export async function takeFrontPhoto(opts: { maxWidth: number; quality: number }): Promise<PickedImage | null> {
  const [file] = await chooseFiles({ multiple: false, camera: true });
  if (!file) return null;
  return prepare(file, opts.maxWidth, opts.quality);
}

/** Photos from the file chooser, in the order given; none when it is dismissed. Files that are no picture are counted. */
export async function pickFromGallery(opts: { multiple: boolean; quality: number }): Promise<GalleryPick> {
  const files = await chooseFiles({ multiple: opts.multiple, camera: false });
  const prepared = await Promise.all(
    files.map((file) =>
      prepare(file, null, opts.quality).catch((error: unknown) => {
        if (error instanceof NotAnImageError) return null;
        throw error;
      }),
    ),
  );
  const photos = prepared.filter((photo): photo is PickedImage => photo !== null);
  return { photos, notImages: prepared.length - photos.length };
}

// tsc holds the phone's and the browser's modules to this one shape.
export const seam = { takeFrontPhoto, pickFromGallery } satisfies PhotoPickerSeam;
