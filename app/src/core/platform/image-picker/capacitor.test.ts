/*
 * Drives the Capacitor picker with a fake camera and fake file access, so no device is needed. One
 * answer function decides what either camera call returns or throws, while the recorded calls and
 * deletions show what the picker asked for. The cases follow a pick from the options sent, through
 * cancels and failures, to the removal of temporary copies.
 */
import type { MediaResult } from '@capacitor/camera';
import { describe, expect, it } from 'vitest';
import { type CameraApi, CapacitorImagePicker, isOwnCopy, type PickedFilesApi } from './capacitor';
import type { CropOptions } from './ImagePicker';

const crop: CropOptions = {
  title: '裁剪',
  aspectRatios: ['square'],
  lockAspectRatio: true,
  hideBottomControls: true,
};
const cacheCopy = 'file:///data/user/0/com.vantrel.app/cache/edited_1.jpg';

function photo(uri: string | undefined): MediaResult {
  return { type: 0, uri, saved: false, thumbnail: '' };
}

/**
 * Both camera methods share `answer`, so a test sets the outcome once whichever source it picks.
 * The gallery wraps it in a `results` array, as the picker reads the first element there.
 */
function standIn(answer: () => Promise<MediaResult>) {
  const calls: Array<[string, unknown]> = [];
  const deleted: string[] = [];
  const camera: CameraApi = {
    takePhoto: async (options) => {
      calls.push(['takePhoto', options]);
      return answer();
    },
    chooseFromGallery: async (options) => {
      calls.push(['chooseFromGallery', options]);
      return { results: [await answer()] };
    },
  };
  const files: PickedFilesApi = {
    // `btoa` gives the base64 text that the picker decodes back into six bytes. Any other path
    // reads as empty, which still yields a picture object, so `discard` can be tested on it.
    readFile: async ({ path }) => ({ data: path === cacheCopy ? btoa('\xff\xd8jpeg') : '' }),
    deleteFile: async ({ path }) => {
      deleted.push(path);
    },
  };
  return { picker: new CapacitorImagePicker(camera, files), calls, deleted };
}

describe('CapacitorImagePicker', () => {
  it.each([
    ['camera', 'takePhoto'],
    ['gallery', 'chooseFromGallery'],
  ] as const)('takes a %s picture through the in-app editor as JPEG bytes', async (source, method) => {
    const { picker, calls } = standIn(async () => photo(cacheCopy));
    const picked = await picker.pickAndCrop(source, crop);
    expect(picked?.bytes).toEqual(Uint8Array.from('\xff\xd8jpeg', (c) => c.charCodeAt(0)));
    expect(calls).toHaveLength(1);
    expect(calls[0]?.[0]).toBe(method);
    expect(calls[0]?.[1]).toMatchObject({ editable: 'in-app', correctOrientation: true });
    if (source === 'camera') expect(calls[0]?.[1]).toMatchObject({ saveToGallery: false });
    else expect(calls[0]?.[1]).toMatchObject({ allowMultipleSelection: false });
  });

  // The first two texts match on "cancel" in any position, the last two on their own phrases.
  it.each(['User cancelled photos app', 'Edit cancelled.', 'No picture taken', 'No image selected.'])(
    'answers nothing when the plugin says "%s"',
    async (message) => {
      const { picker } = standIn(async () => {
        throw new Error(message);
      });
      await expect(picker.pickAndCrop('gallery', crop)).resolves.toBeUndefined();
    },
  );

  it('passes other failures on', async () => {
    // This message matches none of the cancel phrases, so the picker must rethrow it instead of
    // answering undefined.
    const { picker } = standIn(async () => {
      throw new Error('No camera available');
    });
    await expect(picker.pickAndCrop('camera', crop)).rejects.toThrow('No camera available');
  });

  it('answers nothing when the plugin gives no file', async () => {
    const { picker } = standIn(async () => photo(undefined));
    await expect(picker.pickAndCrop('gallery', crop)).resolves.toBeUndefined();
  });

  it("discards only the app's own cached copy", async () => {
    const own = standIn(async () => photo(cacheCopy));
    await (await own.picker.pickAndCrop('camera', crop))?.discard();
    expect(own.deleted).toEqual([cacheCopy]);

    const users = standIn(async () => photo('content://media/external/images/media/42'));
    await (await users.picker.pickAndCrop('gallery', crop))?.discard();
    expect(users.deleted).toEqual([]);
  });

  it.each([
    [cacheCopy, true],
    ['file:///storage/emulated/0/Android/data/com.vantrel.app/cache/x.jpg', true],
    ['file:///storage/emulated/0/DCIM/Camera/IMG_1.jpg', false],
    ['content://media/external/images/media/42', false],
    ['file:///data/user/0/com.vantrel.app/cache/../files/vantrel.db', false],
  ])('tells an own copy: %s → %s', (uri, own) => {
    expect(isOwnCopy(uri)).toBe(own);
  });
});
