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
 *
 * A whole number beyond 2^53 has no value: the JSON reader has already rounded it
 * (1234567890123456789 arrives as …800), so it would name another card or tab than the server's.
 * Any number written with more than 53 bits' worth of digits lands outside the safe range, so
 * the check needs no look at the raw text.
 */
export function intField(map: JsonMap, key: string, record: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  // a literal too large for a double at all (1e400) reads as Infinity: no value either
  if (value === Infinity || value === -Infinity) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    // the kind of value, not the value: failure texts reach toasts and never quote the answer
    const kind = typeof value === 'number' ? 'a fraction' : typeName(value);
    throw new TypeError(`${record}.${key}: expected an integer, got ${kind}`);
  }
  return Number.isSafeInteger(value) ? value : null;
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
