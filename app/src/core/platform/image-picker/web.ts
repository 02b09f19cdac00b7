import { AppNotify } from '@/core/ui/AppNotify';
import type { CropOptions, ImagePicker, ImageSource, PickedImage } from './ImagePicker';

/** Crops the loaded picture; nothing when the user cancels. */
export type WebCropper = (image: HTMLImageElement, title: string) => Promise<Blob | undefined>;

/** Lets the user choose a picture file, or take one where the browser offers the camera for it. */
function chooseFile(source: ImageSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // On phones "capture" opens the camera directly; desktop browsers ignore it and show the chooser.
    if (source === 'camera') input.setAttribute('capture', 'user');
    input.style.display = 'none';
    let settled = false;
    const done = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]));
    input.addEventListener('cancel', () => done(undefined));
    document.body.append(input);
    input.click();
  });
}

async function loadImage(file: Blob): Promise<HTMLImageElement | undefined> {
  const image = new Image();
  image.src = URL.createObjectURL(file);
  try {
    await image.decode();
    return image;
  } catch {
    URL.revokeObjectURL(image.src);
    return undefined;
  }
}

/**
 * The avatar picture in a browser: a file input (with the camera on phones that offer it) and a
 * square crop in a sheet. The picture stays in memory as object addresses, which are released
 * once the cropped copy is handed over; the user's own file is never touched.
 */
export class WebImagePicker implements ImagePicker {
  constructor(
    private readonly cropper?: WebCropper,
    private readonly onUnreadable: () => void = () => AppNotify.error('无法读取该图片，请换一张'),
  ) {}

  async pickAndCrop(source: ImageSource = 'gallery', crop?: CropOptions): Promise<PickedImage | undefined> {
    // Without a page (tests, workers) there is nothing to pick from: as if the user cancelled.
    if (typeof document === 'undefined') return undefined;
    const file = await chooseFile(source);
    if (!file) return undefined;
    const image = await loadImage(file);
    if (!image) {
      this.onUnreadable();
      return undefined;
    }
    try {
      const cropper = this.cropper ?? (await import('./webCropSheet')).cropSquareInSheet;
      const blob = await cropper(image, crop?.title ?? '裁剪');
      if (!blob) return undefined;
      return { bytes: new Uint8Array(await blob.arrayBuffer()), discard: async () => {} };
    } finally {
      URL.revokeObjectURL(image.src);
    }
  }
}
