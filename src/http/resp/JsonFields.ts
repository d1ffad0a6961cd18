/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** Fails unless `value` is a JSON object (not an array, not null). */
export function asJsonMap(value: unknown, record: string): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${record}: expected a JSON object, got ${typeName(value)}`);
  }
  return value as JsonMap;
}

/** Text field: missing or null gives null; any other type fails. */
export function textField(map: JsonMap, key: string, record: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`${record}.${key}: expected text, got ${typeName(value)}`);
  }
  return value;
}

/**
 * Integer field: JSON numbers carry no integer/fraction distinction here, so any whole number is
 * accepted and fractions such as 1.5 fail, as do strings and other types.
 */
export function intField(map: JsonMap, key: string, record: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`${record}.${key}: expected an integer, got ${JSON.stringify(value)}`);
  }
  return value;
}

/** Number field: any finite JSON number. */
export function numberField(map: JsonMap, key: string, record: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`${record}.${key}: expected a number, got ${typeName(value)}`);
  }
  return value;
}
