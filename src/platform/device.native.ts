import { getAndroidId, getIosIdForVendorAsync } from 'expo-application';
import { getLocales } from 'expo-localization';
import { Platform } from 'react-native';

import type { DeviceApi } from '@/platform/device.types';

export const deviceApi = {
  getDeviceId: async () => {
    if (Platform.OS === 'ios') {
      // iOS gives no vendor id for a moment after a restart, before the first unlock.
      const id = await getIosIdForVendorAsync();
      if (id === null) throw new Error('The iOS vendor identifier is not available yet');
      return id;
    }
    return getAndroidId();
  },
  getCurrentLocale: async () => {
    const tag = getLocales()[0]?.languageTag;
    return tag === undefined || tag === '' ? undefined : tag;
  },
  getPreferredLanguages: async () => getLocales().map((locale) => locale.languageTag),
  getAndroidSdkInt: async () =>
    Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : 0,
} satisfies DeviceApi;
