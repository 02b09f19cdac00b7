import { AesGcmSecretBox, generateSecretKey } from './aesGcm';

/** Real encryption with a key that lives only as long as the box, so tests see sealed texts. */
export class MemorySecretBox extends AesGcmSecretBox {
  constructor() {
    super(() => generateSecretKey());
  }
}
