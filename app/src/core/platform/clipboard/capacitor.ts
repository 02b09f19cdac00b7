import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from './Clipboard';

export type ClipboardApi = Pick<ClipboardPlugin, 'write'>;

/** The system clipboard through `@capacitor/clipboard` (the WebView's own one needs a user gesture). */
export class CapacitorClipboard implements Clipboard {
  constructor(private readonly plugin: ClipboardApi) {}

  async writeText(text: string): Promise<void> {
    await this.plugin.write({ string: text });
  }
}
