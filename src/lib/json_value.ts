// Reading values that arrive as untyped JSON: answer bodies, page messages,
// scanned codes, stored texts. Nothing here throws.

export type JsonObject = Record<string, unknown>;

/** A JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object's own member `key`; undefined when it has none or the value is no object. */
export function jsonMember(value: unknown, key: string): unknown {
  if (!isJsonObject(value)) return undefined;
  return Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
}

/** The value of a JSON text; undefined when the text does not parse. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * A value as text to show: a text unchanged, an object or array as JSON, a
 * number or truth value as written. Null and a missing value have no text.
 */
export function textOrUndefined(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return textWithNull(value);
}

/**
 * A value as text to hand on: like `textOrUndefined`, but null and a missing
 * value are the word "null".
 */
export function textWithNull(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * A scalar as text: a text unchanged, a number or truth value as written,
 * null and a missing value as the word "null". Anything else, an object or
 * array above all, is no scalar and has none.
 */
export function scalarTextWithNull(value: unknown): string | null {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}
