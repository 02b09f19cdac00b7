import { type CameraPlugin, EncodingType, type MediaResult, MediaTypeSelection } from '@capacitor/camera';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { CropOptions, ImagePicker, ImageSource, PickedImage } from './ImagePicker';

/** The calls of `@capacitor/camera` this picker makes (tests hand in a stand-in). */
export type CameraApi = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;
export type PickedFilesApi = Pick<FilesystemPlugin, 'readFile' | 'deleteFile'>;

/** JPEG quality of the cropped picture; an avatar needs no more. */
const QUALITY = 85;

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** The plugin reports a closed camera, gallery or editor as an error; its texts all say "cancel". */
function isCancel(error: unknown): boolean {
  const message = String((error as { message?: unknown } | null)?.message ?? error);
  return /cancel|no picture taken|no image (was )?selected/i.test(message);
}

/** Only copies the picker made in the app's own cache may be removed, never a photo of the user's. */
export function isOwnCopy(uri: string): boolean {
  return uri.startsWith('file://') && /\/cache\//.test(uri) && !uri.includes('..');
}

/**
 * The avatar picture on Android: the system camera or photo picker through `@capacitor/camera`,
 * followed by the plugin's own in-app editor as the crop step. The editor lets the user crop
 * freely; the cropper options of the port (title, ratios) have no counterpart in it.
 *
 * The camera permission is not declared by the app, so the plugin uses the system camera app and
 * never asks for a permission itself.
 */
export class CapacitorImagePicker implements ImagePicker {
  constructor(
    private readonly camera: CameraApi,
    private readonly files: PickedFilesApi,
  ) {}

  async pickAndCrop(source: ImageSource, _crop: CropOptions): Promise<PickedImage | undefined> {
    let picked: MediaResult | undefined;
    try {
      if (source === 'camera') {
        picked = await this.camera.takePhoto({
          quality: QUALITY,
          encodingType: EncodingType.JPEG,
          correctOrientation: true,
          saveToGallery: false,
          editable: 'in-app',
        });
      } else {
        const { results } = await this.camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          quality: QUALITY,
          correctOrientation: true,
          editable: 'in-app',
        });
        picked = results[0];
      }
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw error;
    }
    const uri = picked?.uri;
    if (!uri) return undefined;
    const { data } = await this.files.readFile({ path: uri });
    const bytes = typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    return {
      bytes,
      discard: async () => {
        if (!isOwnCopy(uri)) return;
        // A copy the system already cleaned away is as good as removed.
        await this.files.deleteFile({ path: uri }).catch(() => undefined);
      },
    };
  }
}
