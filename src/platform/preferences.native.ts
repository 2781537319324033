import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  decodePreferenceValue,
  encodePreferenceValue,
  PREFERENCE_KEY_PREFIX,
  type PreferencesApi,
} from '@/platform/preferences.types';

async function preferenceKeys(): Promise<string[]> {
  const all = await AsyncStorage.getAllKeys();
  return all.filter((key) => key.startsWith(PREFERENCE_KEY_PREFIX));
}

export const preferencesApi = {
  get: async (key) => {
    const text = await AsyncStorage.getItem(PREFERENCE_KEY_PREFIX + key);
    return text === null ? undefined : decodePreferenceValue(text);
  },
  set: (key, value) =>
    AsyncStorage.setItem(PREFERENCE_KEY_PREFIX + key, encodePreferenceValue(value)),
  clear: async () => {
    // AsyncStorage.clear() would also erase the authentication service's persisted account.
    const keys = await preferenceKeys();
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  },
  keys: async () => (await preferenceKeys()).map((key) => key.slice(PREFERENCE_KEY_PREFIX.length)),
} satisfies PreferencesApi;
