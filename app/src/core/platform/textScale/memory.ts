import type { TextScale } from './TextScale';

export class MemoryTextScale implements TextScale {
  follows = 0;
  /** The scale the next calls answer. */
  scale = 1;
  async followSystem(): Promise<number> {
    this.follows++;
    return this.scale;
  }
}
