import {
  decodePreferenceValue,
  encodePreferenceValue,
  PREFERENCE_KEY_PREFIX,
  type PreferencesApi,
} from '@/platform/preferences.types';

function preferenceKeys(): string[] {
  const storage = window.localStorage;
  const keys: string[] = [];
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    if (key !== null && key.startsWith(PREFERENCE_KEY_PREFIX)) keys.push(key);
  }
  return keys;
}

// The functions are async so that a browser refusing storage (private mode,
// quota) reports through the returned promise, as on the phones.
export const preferencesApi = {
  get: async (key) => {
    const text = window.localStorage.getItem(PREFERENCE_KEY_PREFIX + key);
    return text === null ? undefined : decodePreferenceValue(text);
  },
  set: async (key, value) => {
    window.localStorage.setItem(PREFERENCE_KEY_PREFIX + key, encodePreferenceValue(value));
  },
  clear: async () => {
    for (const key of preferenceKeys()) window.localStorage.removeItem(key);
  },
  keys: async () => preferenceKeys().map((key) => key.slice(PREFERENCE_KEY_PREFIX.length)),
} satisfies PreferencesApi;
