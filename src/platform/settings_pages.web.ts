import type { SettingsPagesApi } from '@/platform/settings_pages.types';

/**
 * Web: a page cannot open the browser's site settings or the system's location
 * settings; the panel's message tells the user where to allow it. Both calls
 * therefore complete without doing anything.
 */
export const settingsPagesApi = {
  openLocationSettings: async () => undefined,
  openAppSettings: async () => undefined,
} satisfies SettingsPagesApi;
