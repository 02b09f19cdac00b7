/**
 * Text row ids: a random version-4 UUID in lower case without its dashes (32 hex characters).
 * One generator serves the whole process; it keeps no state, so ids never depend on start order.
 */
export const IdWorker = {
  nextId(): string {
    return globalThis.crypto.randomUUID().replaceAll('-', '');
  },
};
