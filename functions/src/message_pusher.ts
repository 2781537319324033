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
  /**
   * When the message was written (the event's time). Bursts are measured by it,
   * so runs that start late, behind a backlog, do not split one burst in two.
   */
  readonly writtenAt: number;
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
  const { fromId, content, createdAt } = Message.fromJson(event.stored);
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

  const pushed: Pushed = { messageId: event.messageId, createdAt: createdAt ?? 0, content };
  const turn = await claimTurn(context, event, to, pushed);
  if (turn.kind === 'duplicate') return { result: 'skipped', reason: 'duplicate-event', to };
  if (turn.kind === 'folded') return { result: 'skipped', reason: 'coalesced', to };
  if (turn.kind === 'trailing' && (await blockedSince(context, event.roomId, fromId))) {
    return { result: 'skipped', reason: 'blocked', to };
  }
  const { content: text } = turn.push;

  const deviceRef = context.db.collection(USERS).doc(to).collection('private').doc('device');
  const token = storedToken(await deviceRef.get());
  if (token === '') return { result: 'skipped', reason: 'no-token', to };
  try {
    await context.delivery.send(newMessagePush(token, event.roomId, text, sender));
  } catch (error) {
    if (!isTokenGone(error)) throw error;
    return { result: 'token-gone', to, removed: await removeToken(context, deviceRef, token) };
  }
  return { result: 'sent', to, coalesced: turn.kind === 'trailing' };
}

/** Whether the recipient blocked the sender while the run waited for its window. */
async function blockedSince(
  context: MessagePushContext,
  roomId: string,
  fromId: string,
): Promise<boolean> {
  const data = (await context.db.collection(CHATS).doc(roomId).get()).data();
  if (data === undefined) return true;
  const { user1, user2 } = ChatRoom.fromJson(data);
  return (user1.tiktokId === fromId ? user1 : user2).isBanned === true;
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
    name: text('name'),
    imageUrl: isLoadablePicture(picture, context.allowLoopbackPictures) ? picture : '',
    isRead: entry.isRead,
    isBanned: entry.isBanned,
  });
}

/** A message a push announces: its id, its sender's time, its text. */
interface Pushed {
  readonly messageId: string;
  readonly createdAt: number;
  readonly content: string;
}

type Turn =
  | { readonly kind: 'now'; readonly push: Pushed }
  | { readonly kind: 'trailing'; readonly push: Pushed }
  | { readonly kind: 'folded' }
  | { readonly kind: 'duplicate' };

/**
 * The push state of one room and recipient. Every message in it comes from the
 * one other participant, so their own times order them.
 */
interface PushWindow {
  readonly lastSentAt?: number;
  /** The sender's time of the latest message pushed; older ones are never pushed after it. */
  readonly lastPushedCreatedAt?: number;
  /** Until when a run is waiting for the window's end to push the latest message. */
  readonly waiterUntil?: number;
}

/** How long past the window's end a waiting run holds its turn, should it die while waiting. */
const WAITER_GRACE_MS = 30_000;
/** How far back the waiting run looks for the sender's latest message. */
const LATEST_LOOKBACK = 20;

const windowRef = (context: MessagePushContext, roomId: string, to: string): DocumentReference =>
  context.db.collection(PUSH_WINDOWS_COLLECTION).doc(hashedId(`${roomId}:${to}`));

const windowExpiry = (context: MessagePushContext, now: number): Date =>
  new Date(now + context.coalesceMs + 86_400_000);

/**
 * Records the event as handled (or finds it was), then decides the message's
 * push by the window of its room and recipient:
 * - the window is free: this message is pushed now, and the window starts;
 * - it is busy and nobody waits for its end: this run waits, and at the end
 *   pushes the sender's latest message of the room, whichever that is by then;
 * - it is busy and a run already waits, or a newer message was pushed: folded.
 * So a burst gives at most one push per window, the first at once and the
 * latest at the window's end. Transactions are kept to the decisions that must
 * be made once; folded messages only read the window, so a burst does not
 * queue its runs on one document.
 */
async function claimTurn(
  context: MessagePushContext,
  event: NewMessageEvent,
  to: string,
  own: Pushed,
): Promise<Turn> {
  const handledRef = context.db.collection(HANDLED_EVENTS_COLLECTION).doc(hashedId(event.eventId));
  const firstTime = await context.db.runTransaction(async (transaction) => {
    if ((await transaction.get(handledRef)).exists) return false;
    const now = Date.now();
    transaction.create(handledRef, {
      roomId: event.roomId,
      messageId: event.messageId,
      handledAt: now,
      // A TTL policy on "expiresAt" clears these.
      expiresAt: new Date(now + HANDLED_EVENT_KEPT_MS),
    });
    return true;
  });
  if (!firstTime) return { kind: 'duplicate' };

  const ref = windowRef(context, event.roomId, to);
  const seen = ((await ref.get()).data() ?? {}) as PushWindow;
  if (!isNewer(own, seen) || isWaited(seen)) return { kind: 'folded' };
  const role = await context.db.runTransaction(async (transaction) => {
    const current = ((await transaction.get(ref)).data() ?? {}) as PushWindow;
    if (!isNewer(own, current)) return 'folded' as const;
    const now = event.writtenAt;
    if (isFree(context, current, now)) {
      transaction.set(ref, pushedNow(context, own, now));
      return 'now' as const;
    }
    if (isWaited(current)) return 'folded' as const;
    const end = (current.lastSentAt ?? now) + context.coalesceMs;
    transaction.set(ref, { ...current, waiterUntil: end + WAITER_GRACE_MS });
    return { waitUntil: end } as const;
  });
  if (role === 'now') return { kind: 'now', push: own };
  if (role === 'folded') return { kind: 'folded' };

  await delay(Math.max(0, role.waitUntil - Date.now()));
  const latest = (await latestFromSender(context, event.roomId, event, own)) ?? own;
  const sent = await context.db.runTransaction(async (transaction) => {
    const current = ((await transaction.get(ref)).data() ?? {}) as PushWindow;
    if (!isNewer(latest, current)) {
      transaction.set(ref, { ...current, waiterUntil: FieldValue.delete() }, { merge: true });
      return false;
    }
    transaction.set(ref, pushedNow(context, latest, Date.now()));
    return true;
  });
  return sent ? { kind: 'trailing', push: latest } : { kind: 'folded' };
}

const isNewer = (message: Pushed, current: PushWindow): boolean =>
  current.lastPushedCreatedAt === undefined || message.createdAt > current.lastPushedCreatedAt;

const isFree = (context: MessagePushContext, current: PushWindow, now: number): boolean =>
  current.lastSentAt === undefined || now - current.lastSentAt >= context.coalesceMs;

const isWaited = (current: PushWindow): boolean =>
  current.waiterUntil !== undefined && current.waiterUntil > Date.now();

const pushedNow = (context: MessagePushContext, message: Pushed, now: number) => ({
  lastSentAt: now,
  lastPushedCreatedAt: message.createdAt,
  expiresAt: windowExpiry(context, now),
});

/** The sender's latest message of the room by their own time, among the last few. */
async function latestFromSender(
  context: MessagePushContext,
  roomId: string,
  event: NewMessageEvent,
  own: Pushed,
): Promise<Pushed | undefined> {
  const { fromId } = Message.fromJson(event.stored);
  const recent = await context.db
    .collection(CHATS)
    .doc(roomId)
    .collection('messages')
    .orderBy('createdAt', 'desc')
    .limit(LATEST_LOOKBACK)
    .get();
  for (const doc of recent.docs) {
    const message = Message.fromJson(doc.data());
    if (message.fromId !== fromId || message.content === undefined) continue;
    const createdAt = message.createdAt ?? 0;
    return createdAt >= own.createdAt
      ? { messageId: doc.id, createdAt, content: message.content }
      : undefined;
  }
  return undefined;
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
