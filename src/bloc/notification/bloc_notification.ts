import { Bloc } from '@/bloc/bloc';
import {
  type EventNotification,
  EventNotificationInAppPush,
  EventNotificationTokenRefresh,
} from '@/bloc/notification/event_notification';
import {
  type StateNotification,
  StateNotificationInApp,
  StateNotificationInitial,
} from '@/bloc/notification/state_notification';
import { AppConfig } from '@/config/app_config';
import { Notification } from '@/data/models/firebase/notification';
import { isJsonMap } from '@/data/models/json_map';
import { FirebaseRepository } from '@/data/repositories/firebase/firebase_repository';
import { pushApi } from '@/platform/push';
import type { PushApi, PushMessage, Unsubscribe } from '@/platform/push.types';
import { Log } from '@/utils/log/log';

/** What a `BlocNotification` talks to; the process-wide instance uses the app's own. */
export interface BlocNotificationHandles {
  readonly push: PushApi;
  readonly repository: FirebaseRepository;
}

/**
 * Connects the app to the push service: asks for the notification permission,
 * keeps the signed-in user's push token current and turns a push that arrives
 * in the foreground into a banner state, unless a chat screen is open.
 *
 * `new BlocNotification()` answers the process-wide instance, made on first
 * use with the app's push service and repository. Given its handles, the
 * constructor makes an independent instance on them instead.
 */
export class BlocNotification extends Bloc<EventNotification, StateNotification> {
  private static _singleton: BlocNotification | undefined;

  /** The room id of the open chat screen; "" while none is open. Written by the chat screen. */
  openChatRoomId = '';

  private readonly push!: PushApi;
  private readonly repository!: FirebaseRepository;
  private readonly subscriptions: Unsubscribe[] = [];
  private started = false;

  constructor(handles?: BlocNotificationHandles) {
    super(new StateNotificationInitial());
    if (handles === undefined && BlocNotification._singleton !== undefined) {
      return BlocNotification._singleton;
    }
    this.push = handles?.push ?? pushApi;
    this.repository = handles?.repository ?? new FirebaseRepository();
    if (handles === undefined) BlocNotification._singleton = this;
  }

  /** Starts the push handling in the background and returns at once; later calls do nothing. */
  init(): void {
    if (this.started) return;
    this.started = true;
    void this._initFirebaseCloudMessaging();
  }

  /** The push service's current registration token; absent when it has none or cannot tell. */
  async getToken(): Promise<string | undefined> {
    try {
      return await this.push.getToken();
    } catch (error) {
      Log.debug('>>> getToken: ' + String(error));
      return undefined;
    }
  }

  /** Removes the handlers; the process-wide instance is made anew on next use. */
  override async close(): Promise<void> {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    if (BlocNotification._singleton === this) BlocNotification._singleton = undefined;
    await super.close();
  }

  protected async *mapEventToState(event: EventNotification): AsyncGenerator<StateNotification> {
    if (event instanceof EventNotificationTokenRefresh) {
      // Not awaited: the write reports its own failure, and the next push must not wait for it.
      this.repository.sendNewToken(event.token).catch((error: unknown) => {
        Log.debug('>> sendNewToken ' + String(error));
      });
    } else if (event instanceof EventNotificationInAppPush) {
      yield new StateNotificationInApp(event.notification);
    }
  }

  private async _initFirebaseCloudMessaging(): Promise<void> {
    try {
      await this.push.requestPermission();
    } catch (error) {
      // A refused or failed request changes nothing: pushes still reach the handlers.
      Log.debug('>>> requestPermission: ' + String(error));
    }
    if (this.isClosed) return;
    this.subscriptions.push(
      this.push.onForegroundMessage((message) => this._inAppMessageHandler(message)),
      this.push.onMessageOpenedApp((message) => this._messageHandler(message)),
      this.push.onTokenRefresh((token) => this.tokenRefreshed(token)),
    );
    try {
      const initialMessage = await this.push.getInitialMessage();
      if (initialMessage !== undefined && !this.isClosed) this._messageHandler(initialMessage);
    } catch (error) {
      Log.debug('>>> getInitialMessage: ' + String(error));
    }
  }

  /** A message through which the app was launched or brought back: only noted. */
  private _messageHandler(message: PushMessage): void {
    Log.debug('>>> GELDİİİİİ ' + messageText(message));
  }

  /** A message that arrived in the foreground; a malformed one is dropped with its debug line. */
  private _inAppMessageHandler(message: PushMessage): void {
    Log.debug('>>> APP İÇİ GELDİİİİİ ' + messageText(message));
    let notification: Notification;
    try {
      const data = message.data;
      if (!isJsonMap(data)) throw new Error('The push message has no "data" map');
      notification = Notification.fromJson({ ...data });
    } catch (error) {
      Log.debug('>>> _inAppMessageHandler: ' + String(error));
      return;
    }
    if (this.openChatRoomId !== '') {
      Log.debug('>>> Mesaj geldi, chat ekranındayım, [GÖSTERİLMİYOR]');
      return;
    }
    this.add(new EventNotificationInAppPush(notification));
  }

  private tokenRefreshed(token: string): void {
    const user = AppConfig.fUser;
    if (user === undefined || user.fcmToken === token) return;
    this.add(new EventNotificationTokenRefresh(token));
  }
}

function messageText(message: PushMessage): string {
  try {
    return JSON.stringify(message) ?? String(message);
  } catch {
    return String(message);
  }
}
