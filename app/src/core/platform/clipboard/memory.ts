/*
 * Stands in for the clipboard in tests, keeping the last text.
 */
import type { Clipboard } from './Clipboard';

export class MemoryClipboard implements Clipboard {
  text: string | undefined;
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}
