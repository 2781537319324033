import { FieldValue, type DocumentSnapshot, type Firestore } from 'firebase-admin/firestore';

import { ChatRoom } from '../../src/data/models/firebase/chat_room';
import { Message } from '../../src/data/models/firebase/message';
import type { JsonMap } from '../../src/data/models/json_map';
import { newMessagePush } from './new_message_push';
import { isTokenGone, type PushDelivery } from './push_delivery';

const USERS = 'users';
const CHATS = 'chats';

export interface MessagePushContext {
  readonly db: Firestore;
  readonly delivery: PushDelivery;
}

export type PushSkipReason =
  /** The message lacks its sender or its text. */
  | 'incomplete-message'
  /** The message's room has no document, so there is nobody to tell. */
  | 'room-missing'
  /** The message names a sender who is not one of the room's two participants. */
  | 'sender-not-in-room'
  /** The other participant is the sender: a room with oneself. */
  | 'own-echo'
  /** The recipient has blocked the sender. */
  | 'blocked'
  /** The recipient's document holds no push token. */
  | 'no-token';

/** What became of the push for one new message; `to` is the recipient's TikTok id. */
export type PushOutcome =
  | { readonly result: 'sent'; readonly to: string }
  | { readonly result: 'skipped'; readonly reason: PushSkipReason; readonly to?: string }
  /**
   * The push service no longer knows the recipient's token. It is `removed` from
   * the user document unless the app stored a newer one meanwhile.
   */
  | { readonly result: 'token-gone'; readonly to: string; readonly removed: boolean };

/**
 * Sends the one push that a new message of room `roomId` gives: to the other
 * participant's stored token, unless that participant has blocked the sender,
 * has no token, or is the sender. A token that the push service reports as gone
 * is removed, so it is not tried again. Other refusals of the push service
 * reject, and the token stays.
 */
export async function pushNewMessage(
  context: MessagePushContext,
  roomId: string,
  stored: JsonMap,
): Promise<PushOutcome> {
  const { fromId, content } = Message.fromJson(stored);
  if (fromId === undefined || content === undefined) {
    return { result: 'skipped', reason: 'incomplete-message' };
  }
  const roomSnapshot = await context.db.collection(CHATS).doc(roomId).get();
  const roomData = roomSnapshot.data();
  if (roomData === undefined) return { result: 'skipped', reason: 'room-missing' };
  const room = ChatRoom.fromJson(roomData);

  const { user1, user2 } = room;
  const sender = user1.tiktokId === fromId ? user1 : user2;
  const recipient = sender === user1 ? user2 : user1;
  if (sender.tiktokId !== fromId || recipient.tiktokId === undefined) {
    return { result: 'skipped', reason: 'sender-not-in-room' };
  }
  const to = recipient.tiktokId;
  if (to === fromId) return { result: 'skipped', reason: 'own-echo', to };
  // In a room, a participant's "isBanned" says the other one has blocked them.
  if (sender.isBanned === true) return { result: 'skipped', reason: 'blocked', to };

  const recipientRef = context.db.collection(USERS).doc(to);
  const token = storedToken(await recipientRef.get());
  if (token === '') return { result: 'skipped', reason: 'no-token', to };

  try {
    await context.delivery.send(newMessagePush(token, roomId, content, sender));
  } catch (error) {
    if (!isTokenGone(error)) throw error;
    const removed = await context.db.runTransaction(async (transaction) => {
      // The app may have stored a fresh token since it was read; that one stays.
      if (storedToken(await transaction.get(recipientRef)) !== token) return false;
      transaction.update(recipientRef, { fcmToken: FieldValue.delete() });
      return true;
    });
    return { result: 'token-gone', to, removed };
  }
  return { result: 'sent', to };
}

function storedToken(snapshot: DocumentSnapshot): string {
  const token: unknown = snapshot.get('fcmToken');
  return typeof token === 'string' ? token : '';
}

/** A line for the functions' log that says what happened and why. */
export function describeOutcome(outcome: PushOutcome): string {
  switch (outcome.result) {
    case 'sent':
      return `New-message push sent to ${outcome.to}`;
    case 'token-gone':
      return outcome.removed
        ? `No push: the push token of ${outcome.to} is no longer registered and was removed`
        : `No push: the push token of ${outcome.to} is no longer registered; a newer one is kept`;
    case 'skipped':
      switch (outcome.reason) {
        case 'incomplete-message':
          return 'No push: the message lacks its sender or its text';
        case 'room-missing':
          return 'No push: the room of the message does not exist';
        case 'sender-not-in-room':
          return 'No push: the sender is not a participant of the room';
        case 'own-echo':
          return "No push: the message is the sender's own";
        case 'blocked':
          return `No push: ${outcome.to} has blocked the sender`;
        case 'no-token':
          return `No push: ${outcome.to} has no push token`;
      }
  }
}
