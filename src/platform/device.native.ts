import { getAndroidId, getIosIdForVendorAsync } from 'expo-application';
import { getLocales } from 'expo-localization';
import { Platform } from 'react-native';

import { androidSdkIntOn, currentLocaleOf, deviceIdOn } from '@/platform/device.rules';
import type { DeviceApi } from '@/platform/device.types';

const languageTags = (): string[] => getLocales().map((locale) => locale.languageTag);

export const deviceApi = {
  getDeviceId: () =>
    deviceIdOn(Platform.OS, { iosIdForVendor: getIosIdForVendorAsync, androidId: getAndroidId }),
  getCurrentLocale: async () => currentLocaleOf(languageTags()),
  getPreferredLanguages: async () => languageTags(),
  getAndroidSdkInt: async () => androidSdkIntOn(Platform.OS, Platform.Version),
} satisfies DeviceApi;
