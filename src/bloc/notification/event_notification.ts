import type { Notification } from '@/data/models/firebase/notification';

/** The events of `BlocNotification`; compared by identity only. */
export abstract class EventNotification {}

/** The push service handed out a new registration token. */
export class EventNotificationTokenRefresh extends EventNotification {
  constructor(readonly token: string) {
    super();
  }
}

/** A new-message push arrived while the app is in the foreground and no chat is open. */
export class EventNotificationInAppPush extends EventNotification {
  constructor(readonly notification: Notification) {
    super();
  }
}
