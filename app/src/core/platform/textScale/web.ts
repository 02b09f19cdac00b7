import type { TextScale } from './TextScale';

/** A browser applies its own text size to the root font size already: nothing to do but read it. */
export class WebTextScale implements TextScale {
  async followSystem(): Promise<number> {
    const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
    return Number.isFinite(size) && size > 0 ? size / 16 : 1;
  }
}
