import type { Notification } from '@/data/models/firebase/notification';

/** The states of `BlocNotification`. */
export abstract class StateNotification {}

export class StateNotificationInitial extends StateNotification {}

/** The main screen shows a banner for `notification`. */
export class StateNotificationInApp extends StateNotification {
  constructor(readonly notification: Notification) {
    super();
  }
}
