/** The value types the preference store keeps: text, number, truth value, list of texts. */
export type PreferenceValue = string | number | boolean | readonly string[];

/**
 * The app's key-value preference store. Values are kept as JSON text so that a
 * number read back is a number and a list a list. `keys` and `clear` cover only
 * the app's preferences, never other data kept in the same platform storage
 * (the signed-in account of the authentication service lives there too).
 */
export interface PreferencesApi {
  /** The stored value, or undefined when the key is absent or its stored text is not a preference value. */
  get(key: string): Promise<PreferenceValue | undefined>;
  set(key: string, value: PreferenceValue): Promise<void>;
  /** Removes every preference. */
  clear(): Promise<void>;
  /** The keys of all stored preferences, in no particular order. */
  keys(): Promise<string[]>;
}

/** Both platforms keep preferences under this prefix, apart from anything else in the same storage. */
export const PREFERENCE_KEY_PREFIX = '@vellumo/preferences:';

export function encodePreferenceValue(value: PreferenceValue): string {
  return JSON.stringify(value);
}

/** Reads back a stored text; text that is not JSON of a preference value reads as absent. */
export function decodePreferenceValue(text: string): PreferenceValue | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
    return value as string[];
  }
  return undefined;
}
