import type { ImagePicker, PickedImage } from './ImagePicker';

/**
 * Until the browser's file chooser and cropper are wired in, picking on the web answers as a
 * cancel, so the profile keeps its avatar.
 */
export class WebImagePicker implements ImagePicker {
  async pickAndCrop(): Promise<PickedImage | undefined> {
    return undefined;
  }
}
