/*
 * Runs the browser picker in a simulated page, with the file chooser, image decoding and object
 * addresses replaced by fakes. `chooser` answers as soon as the picker clicks its hidden input,
 * and the cropper is passed in as a function, so no crop sheet opens. The checks cover the result
 * as well as the clean-up: the input must leave the page and the picture's address must be
 * released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebImagePicker } from './web';

type Chooser = 'cancel' | 'picture' | 'not a picture';

/** Plays the user at the browser's file chooser; records the inputs the picker showed. */
function chooser(answer: Chooser) {
  const shown: HTMLInputElement[] = [];
  // A regular function is needed here, because `this` is the input that was clicked.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    shown.push(this);
    if (answer === 'cancel') {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    const file = new File([answer === 'picture' ? 'png bytes' : 'text'], 'x.png', { type: 'image/png' });
    // Scripts cannot freely fill an input's `files`, so the property is redefined on this one
    // element.
    Object.defineProperty(this, 'files', { value: [file] });
    this.dispatchEvent(new Event('change'));
  });
  // A rejected decode is how the picker learns that a file is no picture, whatever its declared
  // type says.
  vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (this: HTMLImageElement) {
    return answer === 'picture' ? Promise.resolve() : Promise.reject(new Error('EncodingError'));
  });
  return shown;
}

/** jsdom's Blob cannot hand out its bytes; the picker needs no more than that. */
const jpeg = (bytes: number[]) => ({ arrayBuffer: async () => new Uint8Array(bytes).buffer }) as Blob;

const revoked: string[] = [];
beforeEach(() => {
  revoked.length = 0;
  URL.createObjectURL = () => 'blob:picture';
  URL.revokeObjectURL = (url) => revoked.push(url);
  // `vi.spyOn` needs an existing method, so one is supplied where the environment lacks `decode`.
  if (!HTMLImageElement.prototype.decode) HTMLImageElement.prototype.decode = async () => {};
});
afterEach(() => vi.restoreAllMocks());

describe('WebImagePicker', () => {
  // Columns after the name: the user's answer, the cropper's result, the expected bytes and the
  // number of unreadable-picture complaints. Cancelling must not count as a complaint.
  it.each<[string, Chooser, Blob | undefined, number[] | undefined, number]>([
    ['the chooser closed', 'cancel', undefined, undefined, 0],
    ['a file that is no picture', 'not a picture', undefined, undefined, 1],
    ['the crop cancelled', 'picture', undefined, undefined, 0],
    ['a cropped picture', 'picture', jpeg([0xff, 0xd8, 7]), [0xff, 0xd8, 7], 0],
  ])('%s', async (_name, answer, cropped, bytes, complaints) => {
    const shown = chooser(answer);
    let complained = 0;
    const picker = new WebImagePicker(
      async () => cropped,
      () => complained++,
    );
    const picked = await picker.pickAndCrop('gallery');
    expect(picked && [...picked.bytes]).toEqual(bytes);
    expect(complained).toBe(complaints);
    expect(shown).toHaveLength(1);
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
    // A closed chooser never creates an address. Otherwise exactly one release is expected,
    // whether decoding failed, the crop was cancelled or it succeeded.
    if (answer !== 'cancel') expect(revoked).toEqual(['blob:picture']);
  });

  it.each([
    ['camera', 'user'],
    ['gallery', null],
  ] as const)('%s asks the browser for the camera: %s', async (source, capture) => {
    const shown = chooser('cancel');
    await new WebImagePicker().pickAndCrop(source);
    expect(shown[0]?.getAttribute('capture')).toBe(capture);
    expect(shown[0]?.accept).toBe('image/*');
  });
});
