import type * as Messaging from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { notificationPermissionRequest } from '@/platform/push.rules';
import {
  type PushApi,
  type PushMessage,
  type PushMessageHandler,
  type PushTokenHandler,
  subscribeWhenLoaded,
} from '@/platform/push.types';

// Loaded on first use: the package looks up its native module while it loads and
// throws where there is none, and the blocs that import this file also run in
// Node, where push delivery is substituted.
let loading: Promise<typeof Messaging> | undefined;
const messagingModule = (): Promise<typeof Messaging> =>
  (loading ??= import('@react-native-firebase/messaging'));

const toPushMessage = (message: Messaging.RemoteMessage): PushMessage => ({ ...message });

async function requestNotificationPermission(): Promise<void> {
  const request = notificationPermissionRequest(Platform.OS, Platform.Version);
  if (request.kind === 'ios') {
    const module = await messagingModule();
    await module.requestPermission(module.getMessaging(), request.options);
  } else if (request.kind === 'android-runtime') {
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
