// Shared readers for the records' members.

export type JsonObject = Record<string, unknown>;

/** A record's data members (methods left out), all optional: what its constructor takes. */
export type FieldsOf<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : typeof value;
}

/**
 * Reads an optional text member. Current servers send ids, flags and hours as
 * JSON numbers or booleans where older ones sent strings: keep their text form
 * so both read alike. An object or array is malformed data.
 */
export function readText(obj: JsonObject, key: string): string | undefined {
  return textOf(obj[key], key);
}

/** readText of a member already taken from its object; `key` names it in the failure. */
export function textOf(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
      return String(value);
    default:
      throw new TypeError(`"${key}" must be a text, got ${describe(value)}`);
  }
}

/** Reads an optional JSON object member (arrays and other values are refused). */
export function readObject(obj: JsonObject, key: string): JsonObject | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`"${key}" must be an object, got ${describe(value)}`);
  }
  return value as JsonObject;
}
