import {
  type DocumentReference,
  type DocumentSnapshot,
  FieldValue,
  type Firestore,
} from 'firebase-admin/firestore';

import { ChatRoom } from '../../src/data/models/firebase/chat_room';
import { ChatUser } from '../../src/data/models/firebase/chat_user';
import { Message } from '../../src/data/models/firebase/message';
import type { JsonMap } from '../../src/data/models/json_map';
import { hashedId } from './hashed_id';
import { newMessagePush } from './new_message_push';
import { isLoadablePicture } from './picture_address';
import { isTokenGone, type PushDelivery } from './push_delivery';

const USERS = 'users';
const CHATS = 'chats';
/** Events already handled, one document per event id; only the functions use it. */
export const HANDLED_EVENTS_COLLECTION = 'pushEvents';
/** The last push per room and recipient, for coalescing; only the functions use it. */
export const PUSH_WINDOWS_COLLECTION = 'pushWindows';
/** How long a handled event id is kept: longer than any redelivery of the event. */
const HANDLED_EVENT_KEPT_MS = 7 * 86_400_000;

export interface MessagePushContext {
  readonly db: Firestore;
  readonly delivery: PushDelivery;
  /**
   * Pushes to one recipient for one room are at least this far apart: the first
   * message of a burst is pushed at once, the later ones of its window fold into
   * one push of the latest, sent when the window ends.
   */
  readonly coalesceMs: number;
  /** Picture addresses over http on a loopback host pass too (the local stand-ins). */
  readonly allowLoopbackPictures: boolean;
}

/** One created message document, as its event names it. */
export interface NewMessageEvent {
  /** The event's id; a redelivered event carries the same one. */
  readonly eventId: string;
  readonly roomId: string;
  readonly messageId: string;
  readonly stored: JsonMap;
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
  /** The sender has no user document to name them by. */
  | 'sender-unknown'
  /** The recipient's private document holds no push token. */
  | 'no-token'
  /** This event was handled before: a redelivery sends nothing again. */
  | 'duplicate-event'
  /** A later message of the same burst is pushed in its place. */
  | 'coalesced';

/** What became of the push for one new message; `to` is the recipient's TikTok id. */
export type PushOutcome =
  | { readonly result: 'sent'; readonly to: string; readonly coalesced: boolean }
  | { readonly result: 'skipped'; readonly reason: PushSkipReason; readonly to?: string }
  /**
   * The push service no longer knows the recipient's token. It is `removed` from
   * the private document unless the app stored a newer one meanwhile.
   */
  | { readonly result: 'token-gone'; readonly to: string; readonly removed: boolean };

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sends the push that a new message of a room gives: to the other participant's
 * token in their private document, unless that participant has blocked the
 * sender, has no token, or is the sender. The sender is named from their own
 * user document, never from the room, which its creator wrote. Each event is
 * handled once, however often it is delivered, and a burst in one room gives one
 * push now and one of its latest message when the window ends. A token that the
 * push service reports as gone is removed; other refusals reject, and it stays.
 */
export async function pushNewMessage(
  context: MessagePushContext,
  event: NewMessageEvent,
): Promise<PushOutcome> {
  const { fromId, content } = Message.fromJson(event.stored);
  if (fromId === undefined || content === undefined) {
    return { result: 'skipped', reason: 'incomplete-message' };
  }
  const roomData = (await context.db.collection(CHATS).doc(event.roomId).get()).data();
  if (roomData === undefined) return { result: 'skipped', reason: 'room-missing' };
  const room = ChatRoom.fromJson(roomData);

  const { user1, user2 } = room;
  const entry = user1.tiktokId === fromId ? user1 : user2;
  const other = entry === user1 ? user2 : user1;
  if (entry.tiktokId !== fromId || !room.users.includes(fromId) || other.tiktokId === undefined) {
    return { result: 'skipped', reason: 'sender-not-in-room' };
  }
  const to = other.tiktokId;
  if (to === fromId) return { result: 'skipped', reason: 'own-echo', to };
  // In a room, a participant's "isBanned" says the other one has blocked them.
  if (entry.isBanned === true) return { result: 'skipped', reason: 'blocked', to };

  const sender = senderOf(await context.db.collection(USERS).doc(fromId).get(), entry, context);
  if (sender === undefined) return { result: 'skipped', reason: 'sender-unknown', to };

  const turn = await claimTurn(context, event, to);
  if (turn.kind === 'duplicate') return { result: 'skipped', reason: 'duplicate-event', to };
  if (turn.kind === 'wait') {
    await delay(Math.max(0, turn.until - Date.now()));
    if (!(await stillLatest(context, event, to))) {
      return { result: 'skipped', reason: 'coalesced', to };
    }
  }

  const deviceRef = context.db.collection(USERS).doc(to).collection('private').doc('device');
  const token = storedToken(await deviceRef.get());
  if (token === '') return { result: 'skipped', reason: 'no-token', to };
  try {
    await context.delivery.send(newMessagePush(token, event.roomId, content, sender));
  } catch (error) {
    if (!isTokenGone(error)) throw error;
    return { result: 'token-gone', to, removed: await removeToken(context, deviceRef, token) };
  }
  return { result: 'sent', to, coalesced: turn.kind === 'wait' };
}

/**
 * The sender as their user document has them, with the room flags of their
 * entry; a picture address the app must not load is left out.
 */
function senderOf(
  snapshot: DocumentSnapshot,
  entry: ChatUser,
  context: MessagePushContext,
): ChatUser | undefined {
  const data = snapshot.data();
  if (data === undefined) return undefined;
  const text = (key: string): string | undefined =>
    typeof data[key] === 'string' ? (data[key] as string) : undefined;
  const picture = text('imageUrl') ?? '';
  return new ChatUser({
    tiktokId: snapshot.id,
    username: text('username') ?? '',
    imageUrl: isLoadablePicture(picture, context.allowLoopbackPictures) ? picture : '',
    isRead: entry.isRead,
    isBanned: entry.isBanned,
  });
}

type Turn =
  | { readonly kind: 'now' }
  | { readonly kind: 'wait'; readonly until: number }
  | { readonly kind: 'duplicate' };

interface PushWindow {
  readonly lastSentAt?: number;
  /** The message of the window's trailing push so far: the latest to arrive. */
  readonly pendingMessageId?: string;
}

const windowRef = (context: MessagePushContext, roomId: string, to: string): DocumentReference =>
  context.db.collection(PUSH_WINDOWS_COLLECTION).doc(hashedId(`${roomId}:${to}`));

/**
 * In one transaction: records the event as handled (or finds it was), and takes
 * the push window of the room and recipient: free, this message is pushed now;
 * busy, it becomes the window's trailing message, replacing any earlier one.
 */
async function claimTurn(
  context: MessagePushContext,
  event: NewMessageEvent,
  to: string,
): Promise<Turn> {
  const handledRef = context.db.collection(HANDLED_EVENTS_COLLECTION).doc(hashedId(event.eventId));
  const pushWindow = windowRef(context, event.roomId, to);
  return context.db.runTransaction(async (transaction) => {
    const [handled, stored] = await Promise.all([
      transaction.get(handledRef),
      transaction.get(pushWindow),
    ]);
    if (handled.exists) return { kind: 'duplicate' } as const;
    const now = Date.now();
    transaction.create(handledRef, {
      roomId: event.roomId,
      messageId: event.messageId,
      handledAt: now,
      // A TTL policy on "expiresAt" clears these.
      expiresAt: new Date(now + HANDLED_EVENT_KEPT_MS),
    });
    const current = (stored.data() ?? {}) as PushWindow;
    const expiresAt = new Date(now + context.coalesceMs + 86_400_000);
    if (current.lastSentAt === undefined || now - current.lastSentAt >= context.coalesceMs) {
      transaction.set(pushWindow, { lastSentAt: now, expiresAt });
      return { kind: 'now' } as const;
    }
    transaction.set(pushWindow, {
      lastSentAt: current.lastSentAt,
      pendingMessageId: event.messageId,
      expiresAt,
    });
    return { kind: 'wait', until: current.lastSentAt + context.coalesceMs } as const;
  });
}

/** At the window's end: whether this message is still its trailing one; if so the push is its. */
async function stillLatest(
  context: MessagePushContext,
  event: NewMessageEvent,
  to: string,
): Promise<boolean> {
  const pushWindow = windowRef(context, event.roomId, to);
  return context.db.runTransaction(async (transaction) => {
    const current = ((await transaction.get(pushWindow)).data() ?? {}) as PushWindow;
    if (current.pendingMessageId !== event.messageId) return false;
    const now = Date.now();
    transaction.set(pushWindow, {
      lastSentAt: now,
      expiresAt: new Date(now + context.coalesceMs + 86_400_000),
    });
    return true;
  });
}

async function removeToken(
  context: MessagePushContext,
  deviceRef: DocumentReference,
  token: string,
): Promise<boolean> {
  return context.db.runTransaction(async (transaction) => {
    // The app may have stored a fresh token since it was read; that one stays.
    if (storedToken(await transaction.get(deviceRef)) !== token) return false;
    transaction.update(deviceRef, { fcmToken: FieldValue.delete() });
    return true;
  });
}

function storedToken(snapshot: DocumentSnapshot): string {
  const token: unknown = snapshot.get('fcmToken');
  return typeof token === 'string' ? token : '';
}

/** A line for the functions' log that says what happened and why. */
export function describeOutcome(outcome: PushOutcome): string {
  switch (outcome.result) {
    case 'sent':
      return outcome.coalesced
        ? `New-message push sent to ${outcome.to} for the latest message of a burst`
        : `New-message push sent to ${outcome.to}`;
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
        case 'sender-unknown':
          return 'No push: the sender has no user document';
        case 'no-token':
          return `No push: ${outcome.to} has no push token`;
        case 'duplicate-event':
          return 'No push: this event was handled before';
        case 'coalesced':
          return `No push: a later message of the burst is pushed to ${outcome.to} instead`;
      }
  }
}
