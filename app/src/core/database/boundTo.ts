/**
 * The same object with some of its collaborators replaced, for the `in(tx)` of a data access
 * object or a service: the copy inherits from the original, so a subclass's methods, and a test's
 * stand-in for one, hold inside a transaction as they do outside it.
 */
export function boundTo<T extends object>(original: T, replaced: Readonly<Record<string, unknown>>): T {
  return Object.assign(Object.create(original) as T, replaced);
}
