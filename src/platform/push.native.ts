import type * as Messaging from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import {
  type PushApi,
  type PushMessage,
  type PushMessageHandler,
  type PushTokenHandler,
  subscribeWhenLoaded,
} from '@/platform/push.types';

/** Android asks for the notification permission at run time from version 13 (API level 33) on. */
const ANDROID_RUNTIME_NOTIFICATION_PERMISSION_SDK = 33;

// Loaded on first use: the package looks up its native module while it loads and
// throws where there is none, and the blocs that import this file also run in
// Node, where push delivery is substituted.
let loading: Promise<typeof Messaging> | undefined;
const messagingModule = (): Promise<typeof Messaging> =>
  (loading ??= import('@react-native-firebase/messaging'));

const toPushMessage = (message: Messaging.RemoteMessage): PushMessage => ({ ...message });

async function requestNotificationPermission(): Promise<void> {
  if (Platform.OS === 'ios') {
    const module = await messagingModule();
    await module.requestPermission(module.getMessaging(), {
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
    });
    return;
  }
  // Older Android versions grant notifications with the installation. From 13 on,
  // an app that never asks shows no notification at all, so nothing could launch
  // or resume it from one.
  if (
    Platform.OS === 'android' &&
    Number(Platform.Version) >= ANDROID_RUNTIME_NOTIFICATION_PERMISSION_SDK
  ) {
    await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  }
}

export const pushApi = {
  requestPermission: requestNotificationPermission,
  onForegroundMessage: (handler: PushMessageHandler) =>
    subscribeWhenLoaded(messagingModule, (module) =>
      module.onMessage(module.getMessaging(), (message) => handler(toPushMessage(message))),
    ),
  onMessageOpenedApp: (handler: PushMessageHandler) =>
    subscribeWhenLoaded(messagingModule, (module) =>
      module.onNotificationOpenedApp(module.getMessaging(), (message) =>
        handler(toPushMessage(message)),
      ),
    ),
  async getInitialMessage() {
    const module = await messagingModule();
    const message = await module.getInitialNotification(module.getMessaging());
    return message === null ? undefined : toPushMessage(message);
  },
  /** An FCM registration token on Android and iOS alike (not the APNs token). */
  async getToken() {
    const module = await messagingModule();
    const token = await module.getToken(module.getMessaging());
    return token === '' ? undefined : token;
  },
  onTokenRefresh: (handler: PushTokenHandler) =>
    subscribeWhenLoaded(messagingModule, (module) =>
      module.onTokenRefresh(module.getMessaging(), handler),
    ),
} satisfies PushApi;
