/** Where the picture comes from. */
export type ImageSource = 'camera' | 'gallery';

/** How the cropper is set up for the avatar. */
export interface CropOptions {
  title: string;
  /** Width / height choices; `original` keeps the picture's own ratio. */
  aspectRatios: ReadonlyArray<'original' | 'square' | '3x2' | '4x3' | '16x9'>;
  lockAspectRatio: boolean;
  hideBottomControls: boolean;
}

/** A cropped picture, held by the platform until `discard` removes its temporary files. */
export interface PickedImage {
  /** JPEG bytes of the cropped picture. */
  readonly bytes: Uint8Array;
  /** Removes the picker's and the cropper's temporary copies; never the user's own photo. */
  discard(): Promise<void>;
}

/** The platform's image picker and cropper; nothing when the user cancels either step. */
export interface ImagePicker {
  pickAndCrop(source: ImageSource, crop: CropOptions): Promise<PickedImage | undefined>;
}
