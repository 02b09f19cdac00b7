import type { DocumentsDirectory } from '@/core/platform/documentsDirectory/DocumentsDirectory';
import type { CropOptions, ImagePicker } from '@/core/platform/image-picker/ImagePicker';
import { clock } from './clock';

export const avatarCrop: CropOptions = {
  title: '裁剪',
  aspectRatios: ['original', 'square', '3x2', '4x3', '16x9'],
  lockAspectRatio: true,
  hideBottomControls: true,
};

export const ImageUtil = {
  /**
   * Lets the user take or choose a picture, crop it and keeps it as a new avatar file; answers its
   * path relative to the documents directory ("avatar/avatar-<ms>.jpg"), or nothing on a cancel.
   */
  async pickImage(
    source: string,
    ports: { picker: ImagePicker; documents: DocumentsDirectory },
  ): Promise<string | undefined> {
    const picked = await ports.picker.pickAndCrop(source === 'gallery' ? 'gallery' : 'camera', avatarCrop);
    if (!picked) return undefined;
    try {
      const root = await ports.documents.path();
      await ports.documents.makeDirectory(`${root}/avatar`);
      const name = `avatar-${clock.nowMs()}.jpg`;
      await ports.documents.writeFile(`${root}/avatar/${name}`, picked.bytes);
      return `avatar/${name}`;
    } finally {
      await picked.discard();
    }
  },
};
