// Shared readers and writers for the records' text fields.

export type JsonObject = Record<string, unknown>;

/** A record's text fields: every one optional. */
export type TextFields<K extends string> = { [P in K]?: string };

/** Pairs of (field name, JSON key), in declaration order. */
export type FieldTable<K extends string> = readonly (readonly [K, string])[];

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
  const value = obj[key];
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

export function readTexts<K extends string>(obj: JsonObject, table: FieldTable<K>): TextFields<K> {
  const fields: TextFields<K> = {};
  for (const [field, key] of table) fields[field] = readText(obj, key);
  return fields;
}

/** Copies every field of the table, so absent ones exist as undefined own properties. */
export function assignTexts<K extends string>(
  target: TextFields<K>,
  source: TextFields<K>,
  table: FieldTable<K>,
): void {
  for (const [field] of table) target[field] = source[field];
}

export function writeTexts<K extends string>(
  record: TextFields<K>,
  table: FieldTable<K>,
): Record<string, string | null> {
  const json: Record<string, string | null> = {};
  for (const [field, key] of table) json[key] = record[field] ?? null;
  return json;
}
