import { Linking, Platform } from 'react-native';

import type { SettingsPagesApi } from '@/platform/settings_pages.types';

export const settingsPagesApi = {
  // iOS lets an app open only its own settings page; location services sit under Privacy there.
  openLocationSettings: () =>
    Platform.OS === 'android'
      ? Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS')
      : Linking.openSettings(),
  openAppSettings: () => Linking.openSettings(),
} satisfies SettingsPagesApi;
