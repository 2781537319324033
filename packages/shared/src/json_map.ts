/**
 * A string-keyed field map as the document database stores it and as records
 * convert to and from: text, numbers, booleans, null, lists and nested maps.
 *
 * The readers below turn one key of a stored map into a typed value. Stored
 * documents come from outside this process, so a value of the wrong type is
 * refused with an error naming the record and the key instead of flowing on
 * as something the types promise it is not.
 */
export type JsonMap = Record<string, unknown>;

/** True for a plain map; lists and null are not maps. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Names the kind of a refused value for an error message ("a text", "a list", 1.25). */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'a text';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a map';
  return String(value);
}

function refuse(record: string, key: string, expected: string, value: unknown): never {
  throw new Error(`${record}: "${key}" must be ${expected}, got ${describeValue(value)}`);
}

/** A text value; "" when the key is missing or null. */
export function readText(json: JsonMap, key: string, record: string): string {
  return readOptionalText(json, key, record) ?? '';
}

/** A text value; absent when the key is missing or null. */
export function readOptionalText(json: JsonMap, key: string, record: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') refuse(record, key, 'a text', value);
  return value;
}

/** A text value that must be present. */
export function requireText(json: JsonMap, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== 'string') refuse(record, key, 'a text', value);
  return value;
}

/** A boolean value; absent when the key is missing or null. */
export function readOptionalBoolean(
  json: JsonMap,
  key: string,
  record: string,
): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') refuse(record, key, 'a boolean', value);
  return value;
}

/**
 * A whole number that must be present, such as a time in milliseconds. The
 * database hands integers back as plain numbers, so any integral number counts.
 */
export function requireInteger(json: JsonMap, key: string, record: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    refuse(record, key, 'an integer', value);
  }
  return value;
}

/** A finite number (integral or not) that must be present. */
export function requireNumber(json: JsonMap, key: string, record: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) refuse(record, key, 'a number', value);
  return value;
}

/** A whole number; absent when the key is missing or null. */
export function readOptionalInteger(
  json: JsonMap,
  key: string,
  record: string,
): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return requireInteger(json, key, record);
}

/** A list of texts that must be present; an empty list is fine. */
export function requireTextList(json: JsonMap, key: string, record: string): string[] {
  const value = json[key];
  if (!Array.isArray(value)) refuse(record, key, 'a list of texts', value);
  return value.map((element: unknown, index) => {
    if (typeof element !== 'string') refuse(record, `${key}[${index}]`, 'a text', element);
    return element;
  });
}

/** A list of texts; an empty list when the key is missing or null. */
export function readTextList(json: JsonMap, key: string, record: string): string[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  return requireTextList(json, key, record);
}

/** A nested map; absent when the key is missing or null. */
export function readOptionalMap(json: JsonMap, key: string, record: string): JsonMap | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonMap(value)) refuse(record, key, 'a field map', value);
  return value;
}

/** A nested map that must be present. */
export function requireMap(json: JsonMap, key: string, record: string): JsonMap {
  const value = json[key];
  if (!isJsonMap(value)) refuse(record, key, 'a field map', value);
  return value;
}

/**
 * Reads a nested record, prefixing a failure with the outer record and key so
 * the message says where in the document the bad value sits.
 */
export function readNested<T>(record: string, key: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`${record} "${key}": ${reason}`, { cause: error });
  }
}
