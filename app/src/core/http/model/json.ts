/**
 * Strict readers for JSON replies. A member of the wrong JSON type is a conversion failure
 * (`JsonConversionError`), never a silently wrong value; absent or null members take the default.
 */
export type JsonObject = Record<string, unknown>;

export class JsonConversionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonConversionError';
  }
}

/**
 * Arrays need their own check because `typeof []` is 'object' too.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * `what` serves only the error text, so callers pass a quoted key or an indexed one.
 */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonConversionError(`${what} is not a JSON object`);
  return value;
}

/**
 * Only own members count: a key such as `toString` that the reply lacks reads as undefined, not as
 * the inherited function.
 */
function member(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/**
 * The fallback covers absent and null only; empty text is returned as it is, and a number throws
 * instead of being turned into text.
 */
export function readString(json: JsonObject, key: string, fallback: string): string {
  const value = member(json, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new JsonConversionError(`"${key}" is not text`);
  return value;
}

/**
 * There is no default here: absent, null and non-text throw the same error, though empty text
 * passes.
 */
export function readRequiredString(json: JsonObject, key: string): string {
  const value = member(json, key);
  if (typeof value !== 'string') throw new JsonConversionError(`"${key}" is missing or not text`);
  return value;
}

export function readNullableString(json: JsonObject, key: string): string | null {
  const value = member(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonConversionError(`"${key}" is not text`);
  return value;
}

/** A 64-bit integer member; JSON gives us doubles, so only safe integers are accepted. */
export function readInt(json: JsonObject, key: string, fallback: number): number {
  const value = member(json, key);
  if (value === undefined || value === null) return fallback;
  // Turns away 1.5, and also 9007199254740993, which a double has already rounded to
  // 9007199254740992.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new JsonConversionError(`"${key}" is not an integer`);
  }
  return value;
}

export function readBool(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = member(json, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new JsonConversionError(`"${key}" is not a boolean`);
  return value;
}

export function readObject(json: JsonObject, key: string): JsonObject {
  const value = member(json, key);
  if (value === undefined || value === null) return {};
  return asJsonObject(value, `"${key}"`);
}

/**
 * One bad item fails the whole list and its index lands in the message: `[{}, 3]` under `records`
 * throws `"records"[1] is not a JSON object`.
 */
export function readObjectList(json: JsonObject, key: string): JsonObject[] {
  const value = member(json, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonConversionError(`"${key}" is not a list`);
  return value.map((item, i) => asJsonObject(item, `"${key}"[${i}]`));
}

/**
 * Absent becomes null, so callers have one empty case; the type is left unchecked.
 */
export function readAny(json: JsonObject, key: string): unknown {
  const value = member(json, key);
  return value === undefined ? null : value;
}

/** The text form of any JSON value, as the envelope's code and the log lines use it. */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  // Text comes back without quotes, so the codes "200" and 200 both give `200` and satisfy
  // `ApiResult.success`.
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    // A cyclic value or a bigint makes `stringify` throw; the plain string form is used then.
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
