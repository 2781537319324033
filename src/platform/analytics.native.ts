import {
  getAnalytics,
  logAppOpen,
  logEvent,
  logLogin,
  logScreenView,
  setAnalyticsCollectionEnabled,
  setUserId,
} from '@react-native-firebase/analytics';

import { settings } from '@/config/settings';
import type { AnalyticsApi } from '@/platform/analytics.types';

// The local default runs on emulators: nothing is sent from a development build.
const collecting = !settings.useEmulators;
let enabled: Promise<void> | undefined;

function analytics(): ReturnType<typeof getAnalytics> {
  const instance = getAnalytics();
  enabled ??= setAnalyticsCollectionEnabled(instance, collecting);
  return instance;
}

export const analyticsApi = {
  logAppOpen: () => logAppOpen(analytics()),
  logLogin: (method) => logLogin(analytics(), { method }),
  setUserId: (id) => setUserId(analytics(), id),
  logScreenView: (screenName) =>
    logScreenView(analytics(), { screen_name: screenName, screen_class: screenName }),
  logException: async (description, fatal) => {
    await logEvent(analytics(), 'exception', { description, fatal });
  },
} satisfies AnalyticsApi;
