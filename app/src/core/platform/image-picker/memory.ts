import type { CropOptions, ImagePicker, ImageSource, PickedImage } from './ImagePicker';

/** Answers from a queue of pictures (an empty queue is a cancel) and records every request. */
export class MemoryImagePicker implements ImagePicker {
  readonly requests: Array<{ source: ImageSource; crop: CropOptions }> = [];
  readonly queue: Array<Uint8Array | undefined> = [];
  discarded = 0;

  async pickAndCrop(source: ImageSource, crop: CropOptions): Promise<PickedImage | undefined> {
    this.requests.push({ source, crop });
    const bytes = this.queue.shift();
    if (!bytes) return undefined;
    return {
      bytes,
      discard: async () => {
        this.discarded++;
      },
    };
  }
}
