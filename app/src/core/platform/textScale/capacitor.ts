import { TextZoom, type TextZoomPlugin } from '@capacitor/text-zoom';
import type { TextScale } from './TextScale';

export type TextZoomApi = Pick<TextZoomPlugin, 'getPreferred' | 'set'>;

/** Android: the WebView's text zoom set to the font scale of the system's display settings. */
export class CapacitorTextScale implements TextScale {
  constructor(private readonly plugin: TextZoomApi = TextZoom) {}

  async followSystem(): Promise<number> {
    try {
      const { value } = await this.plugin.getPreferred();
      if (!Number.isFinite(value) || value <= 0) return 1;
      await this.plugin.set({ value });
      return value;
    } catch (error) {
      // Text stays at the WebView's own size; the app is usable, only not enlarged.
      console.warn('[text] following the system font scale failed:', error);
      return 1;
    }
  }
}
