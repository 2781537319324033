import type * as WebMessaging from 'firebase/messaging';

import { firebaseApp } from '@/config/firebase';
import { settings } from '@/config/settings';
import {
  type PushApi,
  type PushMessage,
  type PushMessageHandler,
  type PushTokenHandler,
  subscribeWhenLoaded,
  type Unsubscribe,
} from '@/platform/push.types';
import { siteServiceWorker } from '@/platform/service_worker.web';

interface WebPush {
  readonly module: typeof WebMessaging;
  readonly messaging: WebMessaging.Messaging;
}

// Without the project's VAPID key (the local default) browsers hand out no push
// token, and browsers without the Push API cannot receive pushes at all: in both
// cases the page has no push service, and the SDK is not even loaded.
let loading: Promise<WebPush | undefined> | undefined;

function webPush(): Promise<WebPush | undefined> {
  loading ??=
    settings.webPushVapidKey === ''
      ? Promise.resolve(undefined)
      : import('firebase/messaging')
          .then(async (module) =>
            (await module.isSupported())
              ? { module, messaging: module.getMessaging(firebaseApp()) }
              : undefined,
          )
          .catch((error: unknown) => {
            console.log('>>> push: ' + String(error));
            return undefined;
          });
  return loading;
}

const toPushMessage = (payload: WebMessaging.MessagePayload): PushMessage => ({ ...payload });

const never: Unsubscribe = () => {};

export const pushApi = {
  async requestPermission() {
    const push = await webPush();
    if (push === undefined || typeof globalThis.Notification === 'undefined') return;
    if (globalThis.Notification.permission === 'default') {
      await globalThis.Notification.requestPermission();
    }
  },
  onForegroundMessage: (handler: PushMessageHandler) =>
    subscribeWhenLoaded(webPush, (push) =>
      push?.module.onMessage(push.messaging, (payload) => handler(toPushMessage(payload))),
    ),
  /** A tapped notification opens the page through the service worker; no message reaches the page. */
  onMessageOpenedApp: (_handler: PushMessageHandler) => never,
  getInitialMessage: () => Promise.resolve(undefined),
  /**
   * An FCM registration token, like the phones', so the sender treats every
   * platform alike. Registers the service worker "firebase-messaging-sw.js" at
   * the site root; the browser may ask for the notification permission here.
   */
  async getToken() {
    const push = await webPush();
    if (push === undefined) return undefined;
    const token = await push.module.getToken(push.messaging, {
      vapidKey: settings.webPushVapidKey,
      serviceWorkerRegistration: await siteServiceWorker(),
    });
    return token === '' ? undefined : token;
  },
  /** The web SDK announces no token change; the token is read afresh at each sign-up. */
  onTokenRefresh: (_handler: PushTokenHandler) => never,
} satisfies PushApi;
