import type { DocumentsDirectory } from '@/core/platform/documentsDirectory/DocumentsDirectory';

export const defaultAvatar = 'assets/images/avatar.png';

/**
 * The picture of an avatar file as an address the page can show, or undefined when there is no
 * file to show: no avatar at all, or a row naming a file this device does not hold (an avatar
 * set on another phone arrives by sync as a path only). The caller then shows the default picture.
 */
export async function loadAvatar(
  path: string | undefined,
  documents: Pick<DocumentsDirectory, 'readFile'>,
): Promise<string | undefined> {
  if (!path) return undefined;
  let bytes: Uint8Array;
  try {
    bytes = await documents.readFile(path);
  } catch {
    return undefined;
  }
  if (bytes.length === 0) return undefined;
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
}
