import { type Analytics, getAnalytics, isSupported, logEvent, setUserId } from 'firebase/analytics';

import { firebaseApp } from '@/config/firebase';
import { settings } from '@/config/settings';
import type { AnalyticsApi } from '@/platform/analytics.types';

// Browsers without IndexedDB or cookies, and the local default on emulators, send nothing.
let analytics: Promise<Analytics | undefined> | undefined;

function instance(): Promise<Analytics | undefined> {
  analytics ??= settings.useEmulators
    ? Promise.resolve(undefined)
    : isSupported()
        .then((supported) => (supported ? getAnalytics(firebaseApp()) : undefined))
        .catch(() => undefined);
  return analytics;
}

const send = async (name: string, params: Record<string, unknown> = {}): Promise<void> => {
  const target = await instance();
  if (target !== undefined) logEvent(target, name, params);
};

export const analyticsApi = {
  logAppOpen: () => send('app_open'),
  logLogin: (method) => send('login', { method }),
  setUserId: async (id) => {
    const target = await instance();
    if (target !== undefined) setUserId(target, id);
  },
  logScreenView: (screenName) =>
    send('screen_view', { firebase_screen: screenName, firebase_screen_class: screenName }),
  logException: (description, fatal) => send('exception', { description, fatal }),
} satisfies AnalyticsApi;
