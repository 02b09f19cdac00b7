/*
 * Checks the two pickers that work without a device: one answers from a queue, the other has no
 * page to ask.
 */
import { describe, expect, it } from 'vitest';
import type { CropOptions } from './ImagePicker';
import { MemoryImagePicker } from './memory';
import { WebImagePicker } from './web';

const crop: CropOptions = {
  title: '裁剪',
  aspectRatios: ['square'],
  lockAspectRatio: true,
  hideBottomControls: true,
};

describe('image pickers', () => {
  it('the memory picker hands out queued pictures, then cancels', async () => {
    const picker = new MemoryImagePicker();
    picker.queue.push(new Uint8Array([1, 2]));
    const picked = await picker.pickAndCrop('gallery', crop);
    expect(picked?.bytes).toEqual(new Uint8Array([1, 2]));
    await picked?.discard();
    expect(picker.discarded).toBe(1);
    // The single queued picture is used up, so this request finds an empty queue; it is still
    // recorded in `requests`.
    expect(await picker.pickAndCrop('camera', crop)).toBeUndefined();
    expect(picker.requests.map((r) => r.source)).toEqual(['gallery', 'camera']);
  });

  it('the web stub answers as a cancel', async () => {
    // Relies on `document` being undefined in this test's environment.
    expect(await new WebImagePicker().pickAndCrop()).toBeUndefined();
  });
});
