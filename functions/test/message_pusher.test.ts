import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import type { TokenMessage } from 'firebase-admin/messaging';

import { ChatRoom } from '@/data/models/firebase/chat_room';
import { ChatUser } from '@/data/models/firebase/chat_user';
import { Message } from '@/data/models/firebase/message';

import { pushNewMessage } from '../src/message_pusher';
import type { PushDelivery } from '../src/push_delivery';

// A project of its own, which no trigger watches: the pusher runs here in-process.
const projectId = `demo-message-pusher-${process.pid}`;
const app = initializeApp({ projectId }, projectId);
const db = getFirestore(app);
afterAll(() => deleteApp(app));

const ROOM_ID = '680_679';
const message = new Message({ fromId: '680', content: 'selam', createdAt: 1 });

beforeEach(async () => {
  await fetch(
    `http://${process.env.FIRESTORE_EMULATOR_HOST}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  const room = new ChatRoom({
    users: ['679', '680'],
    lastMessage: 'selam',
    lastMessageSenderId: '680',
    user1: new ChatUser({ tiktokId: '680', username: 'ayla', isRead: true, isBanned: false }),
    user2: new ChatUser({ tiktokId: '679', username: 'berk', isRead: false, isBanned: false }),
    updatedAt: 1,
    createdAt: 1,
  });
  await db.collection('chats').doc(ROOM_ID).set(room.toJson());
  await db.collection('users').doc('679').set({ tiktokId: '679', fcmToken: 'old-token' });
});

/** Stands in for the push service: runs `before` and then refuses with `error`. */
class RefusingDelivery implements PushDelivery {
  readonly sent: TokenMessage[] = [];
  constructor(
    private readonly error: unknown,
    private readonly before: () => Promise<void> = async () => {},
  ) {}
  async send(pushMessage: TokenMessage): Promise<void> {
    this.sent.push(pushMessage);
    await this.before();
    throw this.error;
  }
}

const storedToken = async (): Promise<unknown> =>
  (await db.collection('users').doc('679').get()).get('fcmToken');

describe('pushNewMessage', () => {
  it('keeps a token that the app stored while the old one was being refused', async () => {
    const delivery = new RefusingDelivery(
      { code: 'messaging/registration-token-not-registered' },
      async () => {
        await db.collection('users').doc('679').update({ fcmToken: 'new-token' });
      },
    );

    const outcome = await pushNewMessage({ db, delivery }, ROOM_ID, message.toJson());

    expect(outcome).toEqual({ result: 'token-gone', to: '679', removed: false });
    expect(delivery.sent.map((sent) => sent.token)).toEqual(['old-token']);
    expect(await storedToken()).toBe('new-token');
  });

  it.each([
    ['a quota refusal', { code: 'messaging/quota-exceeded' }],
    ['a refused payload', { code: 'messaging/invalid-argument' }],
    ['an unreachable service', new TypeError('fetch failed')],
  ])('rejects on %s and keeps the token', async (_case, error) => {
    const delivery = new RefusingDelivery(error);

    await expect(pushNewMessage({ db, delivery }, ROOM_ID, message.toJson())).rejects.toBe(error);
    expect(await storedToken()).toBe('old-token');
  });

  it('sends nothing for a message whose room has no document', async () => {
    await db.collection('chats').doc(ROOM_ID).delete();
    const delivery = new RefusingDelivery(new Error('no push was expected'));

    const outcome = await pushNewMessage({ db, delivery }, ROOM_ID, message.toJson());

    expect(outcome).toEqual({ result: 'skipped', reason: 'room-missing' });
    expect(delivery.sent).toEqual([]);
  });

  it.each(['fromId', 'content'])('sends nothing for a stored message without "%s"', async (key) => {
    const { [key]: _missing, ...stored } = message.toJson();
    const delivery = new RefusingDelivery(new Error('no push was expected'));

    const outcome = await pushNewMessage({ db, delivery }, ROOM_ID, stored);

    expect(outcome).toEqual({ result: 'skipped', reason: 'incomplete-message' });
    expect(delivery.sent).toEqual([]);
  });
});
