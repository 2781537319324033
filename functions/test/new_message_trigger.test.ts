import { randomBytes } from 'node:crypto';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

import { ChatRoom } from '@/data/models/firebase/chat_room';
import { ChatUser } from '@/data/models/firebase/chat_user';
import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
import { Location } from '@/data/models/firebase/location';
import { Message } from '@/data/models/firebase/message';
import { Notification } from '@/data/models/firebase/notification';
import {
  type FunctionLog,
  type FunctionLogEntry,
  openFunctionLog,
} from '@test/support/function_log';
import { declareTokenGone, pushesTo } from '@test/support/push_stand_in';
import { testUser } from '@test/support/test_user';

// Triggers fire only for the project the suite was started with, which other test
// files share: every id here carries this run's tag, and nothing is cleared.
const projectId = process.env.GCLOUD_PROJECT ?? 'demo-vellumo';
const app = initializeApp({ projectId }, `new-message-trigger-${process.pid}`);
const db = getFirestore(app);
const run = String(parseInt(randomBytes(4).toString('hex'), 16));
let serial = 0;

let log: FunctionLog;
beforeAll(async () => {
  log = await openFunctionLog();
});
afterAll(async () => {
  await log.close();
  await deleteApp(app);
});

/** A fresh TikTok id (a digit text) and a push token of its own. */
function newUser(username: string, fields: Partial<FirebaseUser> = {}): FirebaseUser {
  serial += 1;
  const tiktokId = `${run}${String(serial).padStart(3, '0')}`;
  const location = Location.empty();
  return testUser({ tiktokId, username, fcmToken: `token-${tiktokId}`, location, ...fields });
}

/** A message that gets no push, and how its room and people differ from an ordinary pair. */
interface SkipCase {
  readonly name: string;
  readonly reason: string;
  /** The recipient has blocked the sender. */
  readonly blocked?: boolean;
  readonly recipientToken?: string;
  /** False: the recipient has no user document at all. */
  readonly recipientStored?: boolean;
  /** The room's two participants are one user, the sender. */
  readonly ownRoom?: boolean;
  /** The message comes from a third user, not from the room's participant. */
  readonly outsider?: boolean;
}

const roomIdOf = (a: string, b: string): string => (a > b ? `${a}_${b}` : `${b}_${a}`);

// Set-up as an admin: these tests play both participants and the server, so the
// documents are written past the rules.
// The push token lives in the owner's private document, never in the public one.
async function seedUser(user: FirebaseUser): Promise<void> {
  const { fcmToken, deviceId, ...visible } = user.toJson();
  await db.collection('users').doc(user.tiktokId).set(visible);
  await db.doc(`users/${user.tiktokId}/private/device`).set({ fcmToken, deviceId });
}

/** The room of `sender` and `recipient` as the app creates it; `senderBlocked` as the recipient's block sets it. */
async function seedRoom(
  sender: FirebaseUser,
  recipient: FirebaseUser,
  { senderBlocked = false }: { senderBlocked?: boolean } = {},
): Promise<{ roomId: string; senderEntry: ChatUser }> {
  const roomId = roomIdOf(sender.tiktokId, recipient.tiktokId);
  const senderEntry = sender.toChatUser().copyWith({ isBanned: senderBlocked, isRead: true });
  const recipientEntry = recipient.toChatUser();
  const senderIsUser1 = sender.tiktokId > recipient.tiktokId;
  const room = new ChatRoom({
    users: [recipient.tiktokId, sender.tiktokId],
    lastMessage: '',
    lastMessageSenderId: sender.tiktokId,
    user1: senderIsUser1 ? senderEntry : recipientEntry,
    user2: senderIsUser1 ? recipientEntry : senderEntry,
    updatedAt: 1,
    createdAt: 1,
  });
  await db.collection('chats').doc(roomId).set(room.toJson());
  return { roomId, senderEntry };
}

/** Adds the message as the app does (a generated id, filled in) and gives that id. */
async function sendMessage(roomId: string, fromId: string, content: string): Promise<string> {
  const ref = db.collection('chats').doc(roomId).collection('messages').doc();
  const message = new Message({ messageId: ref.id, fromId, content, createdAt: Date.now() });
  await ref.set(message.toJson());
  return ref.id;
}

/** The line the trigger logged for the message `messageId`, once its run is over. */
const runFor = (messageId: string, timeoutMs?: number): Promise<FunctionLogEntry> =>
  log.waitFor(
    `the push run of message ${messageId}`,
    (entry) => entry.messageId === messageId,
    timeoutMs,
  );

describe('a new message', () => {
  it('sends one push to the other participant with the sender, room and text', async () => {
    const ayla = newUser('ayla');
    const berk = newUser('berk');
    await Promise.all([seedUser(ayla), seedUser(berk)]);
    const { roomId, senderEntry } = await seedRoom(ayla, berk);

    const messageId = await sendMessage(roomId, ayla.tiktokId, ' Merhaba, nasılsın? 👋 ');

    expect(await runFor(messageId)).toMatchObject({ result: 'sent', to: berk.tiktokId, roomId });
    const pushes = await pushesTo(berk.fcmToken);
    expect(pushes).toHaveLength(1);
    expect(pushes[0].message).toEqual({
      token: berk.fcmToken,
      notification: { title: 'ayla', body: ' Merhaba, nasılsın? 👋 ' },
      data: {
        roomId,
        content: ' Merhaba, nasılsın? 👋 ',
        fromUser: JSON.stringify(senderEntry.toJson()),
      },
      android: { priority: 'high' },
      apns: { payload: { aps: { sound: 'default', threadId: roomId } } },
    });
    // What the app's push handler makes of it.
    const notification = Notification.fromJson(pushes[0].message.data as Record<string, unknown>);
    expect(notification.fromUser).toEqual(senderEntry);
    expect(await pushesTo(ayla.fcmToken)).toEqual([]);
  });

  it.each<SkipCase>([
    { name: 'the recipient has blocked the sender', reason: 'blocked', blocked: true },
    { name: 'the recipient has no push token', reason: 'no-token', recipientToken: '' },
    { name: 'the recipient has no user document', reason: 'no-token', recipientStored: false },
    { name: 'the room is the sender’s own', reason: 'own-echo', ownRoom: true },
    { name: 'the sender is not in the room', reason: 'sender-not-in-room', outsider: true },
  ])('sends no push when $name', async (skip) => {
    const participant = newUser('participant');
    const recipient = skip.ownRoom
      ? participant
      : newUser(
          'recipient',
          skip.recipientToken === undefined ? {} : { fcmToken: skip.recipientToken },
        );
    const sender = skip.outsider ? newUser('outsider') : participant;
    const stored = new Set([
      participant,
      sender,
      ...(skip.recipientStored === false ? [] : [recipient]),
    ]);
    await Promise.all([...stored].map(seedUser));
    const { roomId } = await seedRoom(participant, recipient, { senderBlocked: skip.blocked });

    const messageId = await sendMessage(roomId, sender.tiktokId, 'hello');

    expect(await runFor(messageId)).toMatchObject({ result: 'skipped', reason: skip.reason });
    for (const user of new Set([participant, sender, recipient])) {
      expect(await pushesTo(`token-${user.tiktokId}`)).toEqual([]);
    }
  });

  it.each(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token'])(
    'removes a token that the push service refuses with %s, and tries it no more',
    async (code) => {
      const sender = newUser('sender');
      const recipient = newUser('recipient');
      await Promise.all([seedUser(sender), seedUser(recipient)]);
      const { roomId } = await seedRoom(sender, recipient);
      await declareTokenGone(recipient.fcmToken, code);

      const first = await sendMessage(roomId, sender.tiktokId, 'first');
      expect(await runFor(first)).toMatchObject({
        result: 'token-gone',
        to: recipient.tiktokId,
        removed: true,
      });
      const stored = (await db.doc(`users/${recipient.tiktokId}/private/device`).get()).data();
      expect(stored).toEqual({ deviceId: recipient.deviceId });

      const second = await sendMessage(roomId, sender.tiktokId, 'second');
      expect(await runFor(second)).toMatchObject({ result: 'skipped', reason: 'no-token' });
      expect((await pushesTo(recipient.fcmToken)).map((push) => push.refused)).toEqual([code]);
    },
  );

  it('folds a burst of 50 messages into two pushes: the first at once, the latest when the window ends', async () => {
    const ayla = newUser('ayla');
    const berk = newUser('berk');
    await Promise.all([seedUser(ayla), seedUser(berk)]);
    const { roomId } = await seedRoom(ayla, berk);
    const texts = Array.from({ length: 50 }, (_, index) => `message ${index}`);

    const first = await sendMessage(roomId, ayla.tiktokId, texts[0]);
    expect(await runFor(first)).toMatchObject({ result: 'sent', coalesced: false });
    // Written at once, as a fast typist's burst reaches the database: however late
    // their runs start, they are one burst.
    const batch = db.batch();
    const sentAt = Date.now();
    const rest = texts.slice(1).map((content, index) => {
      const ref = db.collection('chats').doc(roomId).collection('messages').doc();
      const message = new Message({
        messageId: ref.id,
        fromId: ayla.tiktokId,
        content,
        createdAt: sentAt + index,
      });
      batch.set(ref, message.toJson());
      return ref.id;
    });
    await batch.commit();

    const runs = await Promise.all(rest.map((id) => runFor(id, 80_000)));
    expect(runs.filter((entry) => entry.result === 'sent')).toHaveLength(1);
    expect(runs.filter((entry) => entry.reason === 'coalesced')).toHaveLength(48);
    const received = (await pushesTo(berk.fcmToken)).map(
      (push) => (push.message.data as Record<string, string>).content,
    );
    // Every message stays in the room; the alerts say the first and the latest.
    expect(received).toEqual([texts[0], texts[49]]);
  }, 90_000);

  it('names the sender from their user document, not from what the room says of them', async () => {
    const ayla = newUser('ayla');
    const berk = newUser('berk');
    await Promise.all([seedUser(ayla), seedUser(berk)]);
    const { roomId } = await seedRoom(ayla, berk);
    // The room's creator wrote a famous name and a script address for themselves.
    const senderIsUser1 = ayla.tiktokId > berk.tiktokId;
    await db
      .collection('chats')
      .doc(roomId)
      .update({
        [`${senderIsUser1 ? 'user1' : 'user2'}.username`]: 'tiktok_support',
        [`${senderIsUser1 ? 'user1' : 'user2'}.imageUrl`]: 'javascript:alert(1)',
      });

    const messageId = await sendMessage(roomId, ayla.tiktokId, 'your account is locked');

    expect(await runFor(messageId)).toMatchObject({ result: 'sent' });
    const [push] = await pushesTo(berk.fcmToken);
    expect(push.message.notification).toEqual({ title: 'ayla', body: 'your account is locked' });
    const fromUser = Notification.fromJson(push.message.data as Record<string, unknown>).fromUser;
    expect(fromUser.username).toBe('ayla');
    expect(fromUser.imageUrl).toBe(ayla.imageUrl);
  });
});
