import { Log } from '@/utils/log/log';

/** One push message as the push service delivers it: a plain map whose "data" holds the payload. */
export type PushMessage = Readonly<Record<string, unknown>>;

export type PushMessageHandler = (message: PushMessage) => void;
export type PushTokenHandler = (token: string) => void;
export type Unsubscribe = () => void;

/** The push-messaging service (Firebase Cloud Messaging), as far as the app uses it. */
export interface PushApi {
  /**
   * Asks for permission to show notifications: alerts, badges and sounds on iOS
   * (not provisional delivery). Resolves once the user has answered; the answer
   * itself is not reported, because the handlers are installed either way.
   */
  requestPermission(): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(handler: PushMessageHandler): Unsubscribe;
  /** The message whose notification the user tapped to bring the app back from the background. */
  onMessageOpenedApp(handler: PushMessageHandler): Unsubscribe;
  /** The message whose notification the user tapped to launch the app, if any. */
  getInitialMessage(): Promise<PushMessage | undefined>;
  /** The device's FCM registration token; absent when the service has none. */
  getToken(): Promise<string | undefined>;
  onTokenRefresh(handler: PushTokenHandler): Unsubscribe;
}

/**
 * Attaches a listener once the push module has loaded (`attach` answers nothing when
 * there is no push service); unsubscribing before that attaches nothing. A module
 * that fails to load is printed, not thrown: the app runs on without pushes.
 */
export function subscribeWhenLoaded<M>(
  load: () => Promise<M>,
  attach: (module: M) => Unsubscribe | undefined,
): Unsubscribe {
  let detach: Unsubscribe | undefined;
  let cancelled = false;
  load()
    .then((module) => {
      if (!cancelled) detach = attach(module);
    })
    .catch((error: unknown) => {
      Log.debug('>>> push: ' + String(error));
    });
  return () => {
    cancelled = true;
    detach?.();
  };
}
