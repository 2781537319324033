import type * as Analytics from '@react-native-firebase/analytics';

import { settings } from '@/config/settings';
import type { AnalyticsApi } from '@/platform/analytics.types';

// The local default runs on emulators: nothing is sent from a development build.
const collecting = !settings.useEmulators;

// Loaded on first use: the package looks up its native module while it loads and
// throws where there is none, and the screens that import this file also run in
// Node, where analytics is substituted.
let loading:
  | Promise<{ module: typeof Analytics; instance: ReturnType<typeof Analytics.getAnalytics> }>
  | undefined;

function analytics(): Promise<{
  module: typeof Analytics;
  instance: ReturnType<typeof Analytics.getAnalytics>;
}> {
  loading ??= import('@react-native-firebase/analytics').then(async (module) => {
    const instance = module.getAnalytics();
    await module.setAnalyticsCollectionEnabled(instance, collecting);
    return { module, instance };
  });
  return loading;
}

export const analyticsApi = {
  logAppOpen: async () => {
    const { module, instance } = await analytics();
    await module.logAppOpen(instance);
  },
  logLogin: async (method) => {
    const { module, instance } = await analytics();
    await module.logLogin(instance, { method });
  },
  setUserId: async (id) => {
    const { module, instance } = await analytics();
    await module.setUserId(instance, id);
  },
  logScreenView: async (screenName) => {
    const { module, instance } = await analytics();
    await module.logScreenView(instance, { screen_name: screenName, screen_class: screenName });
  },
  logException: async (description, fatal) => {
    const { module, instance } = await analytics();
    await module.logEvent(instance, 'exception', { description, fatal });
  },
} satisfies AnalyticsApi;
