import type { App } from 'firebase-admin/app';
import { getMessaging, type TokenMessage } from 'firebase-admin/messaging';

import type { PushDelivery } from './push_delivery';

/** Delivery through Firebase Cloud Messaging, as the deployed functions send. */
export class AdminPushDelivery implements PushDelivery {
  constructor(private readonly app?: App) {}

  async send(message: TokenMessage): Promise<void> {
    await getMessaging(this.app).send(message);
  }
}
