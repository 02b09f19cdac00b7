/** The fixed mask that replaces credentials and SMS codes in every logged line. */
export const logMask = '******';

const alwaysSecret = new Set(['accessToken', 'refreshToken']);

/**
 * A copy of a logged body with the token members masked wherever they occur; request bodies
 * (and queries) also carry the SMS code as "code", which replies use for the envelope's code.
 */
export function maskSecrets(value: unknown, maskCode: boolean): unknown {
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, maskCode));
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    const secret = alwaysSecret.has(key) || (maskCode && key === 'code');
    copy[key] = secret && member !== null && member !== undefined ? logMask : maskSecrets(member, maskCode);
  }
  return copy;
}

/** The text of a logged value: JSON when it can be, so nested masks stay visible as such. */
export function logText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
