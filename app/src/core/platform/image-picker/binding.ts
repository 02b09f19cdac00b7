import type { ImagePicker } from './ImagePicker';
import { WebImagePicker } from './web';

let current: ImagePicker = new WebImagePicker();

/** The start-up of a platform (Android, tests) puts its own picker here; the web stub otherwise. */
export function setImagePicker(picker: ImagePicker): void {
  current = picker;
}

export function imagePicker(): ImagePicker {
  return current;
}
