import type { Analytics } from 'firebase/analytics';

import { firebaseApp } from '@/config/firebase';
import { settings } from '@/config/settings';
import type { AnalyticsApi } from '@/platform/analytics.types';

interface WebAnalytics {
  readonly module: typeof import('firebase/analytics');
  readonly analytics: Analytics;
}

// Browsers without IndexedDB or cookies, and the local default on emulators, send nothing.
// The SDK is loaded with the first event, so it is no part of the first page's script.
let analytics: Promise<WebAnalytics | undefined> | undefined;

function instance(): Promise<WebAnalytics | undefined> {
  analytics ??= settings.useEmulators
    ? Promise.resolve(undefined)
    : import('firebase/analytics')
        .then(async (module) =>
          (await module.isSupported())
            ? { module, analytics: module.getAnalytics(firebaseApp()) }
            : undefined,
        )
        .catch(() => undefined);
  return analytics;
}

const send = async (name: string, params: Record<string, unknown> = {}): Promise<void> => {
  const target = await instance();
  if (target !== undefined) target.module.logEvent(target.analytics, name, params);
};

export const analyticsApi = {
  logAppOpen: () => send('app_open'),
  logLogin: (method) => send('login', { method }),
  setUserId: async (id) => {
    const target = await instance();
    if (target !== undefined) target.module.setUserId(target.analytics, id);
  },
  logScreenView: (screenName) =>
    send('screen_view', { firebase_screen: screenName, firebase_screen_class: screenName }),
  logException: (description, fatal) => send('exception', { description, fatal }),
} satisfies AnalyticsApi;
