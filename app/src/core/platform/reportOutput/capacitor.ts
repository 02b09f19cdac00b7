import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { ReportFile, ReportOutput } from './ReportOutput';

export type ReportFilesystemApi = Pick<FilesystemPlugin, 'writeFile'>;
export type ShareApi = Pick<SharePlugin, 'share'>;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * Writes the file to the app's cache (which the system may clear: the user keeps what they
 * shared) and opens the share sheet with it. The WebView cannot print, so no print is offered.
 */
export class CapacitorReportOutput implements ReportOutput {
  readonly canPrint = false;

  constructor(
    private readonly filesystem: ReportFilesystemApi,
    private readonly sharing: ShareApi,
  ) {}

  async saveFile(file: ReportFile): Promise<void> {
    // The bytes are written as given (base64 is how the bridge carries them), BOM included.
    const { uri } = await this.filesystem.writeFile({
      path: `exports/${file.name}`,
      data: toBase64(file.bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await this.sharing.share({ title: file.name, files: [uri] });
    } catch (error) {
      // Closing the sheet without choosing is the user's answer, not a failure.
      if (/cancel/i.test(String((error as { message?: unknown })?.message ?? error))) return;
      throw error;
    }
  }

  printPage(): void {
    throw new Error('printing is not available in the Android WebView');
  }
}
