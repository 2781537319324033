import { randomBytes } from 'node:crypto';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import type { TokenMessage } from 'firebase-admin/messaging';

import { ChatRoom } from '@/data/models/firebase/chat_room';
import { ChatUser } from '@/data/models/firebase/chat_user';
import { Message } from '@/data/models/firebase/message';
import { pushesTo } from '@test/support/push_stand_in';

import { HttpPushDelivery } from '../src/http_push_delivery';
import { type MessagePushContext, pushNewMessage, type PushOutcome } from '../src/message_pusher';
import type { PushDelivery } from '../src/push_delivery';

// A project of its own, which no trigger watches: the pusher runs here in-process.
const projectId = `demo-message-pusher-${process.pid}`;
const app = initializeApp({ projectId }, projectId);
const db = getFirestore(app);
afterAll(() => deleteApp(app));

/**
 * The larger id comes first, and its owner is user1 in the room below.
 */
const ROOM_ID = '680_679';
const message = new Message({ fromId: '680', content: 'selam', createdAt: 1 });
/** Tokens differ per test, since the push stand-in keeps what it received for the whole run. */
let token = '';
let serial = 0;
/**
 * Unique within the run unless a test passes the same id twice on purpose, which is how it plays a
 * repeated delivery.
 */
const nextEventId = (): string => `event-${process.pid}-${(serial += 1)}`;

/**
 * The overrides are spread last and touch only the room's summary of the sender. The document
 * users/680 stays as it was, so a test can make the two disagree.
 */
const room = (sender: Partial<ConstructorParameters<typeof ChatUser>[0]> = {}) =>
  new ChatRoom({
    users: ['679', '680'],
    lastMessage: 'selam',
    lastMessageSenderId: '680',
    user1: new ChatUser({
      tiktokId: '680',
      username: 'ayla',
      imageUrl: 'https://pictures.example/ayla.jpg',
      isRead: true,
      isBanned: false,
      ...sender,
    }),
    user2: new ChatUser({ tiktokId: '679', username: 'berk', isRead: false, isBanned: false }),
    updatedAt: 1,
    createdAt: 1,
  });

beforeEach(async () => {
  // Clears all documents of this project in the emulator, including what the pusher itself wrote
  // in an earlier test. The path names the project, so the data of other test files is left alone.
  await fetch(
    `http://${process.env.FIRESTORE_EMULATOR_HOST}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  // Must be set before the device document below is written with it.
  token = `pusher-${randomBytes(6).toString('hex')}`;
  await db.collection('chats').doc(ROOM_ID).set(room().toJson());
  await db.collection('users').doc('680').set({
    tiktokId: '680',
    username: 'ayla',
    name: 'Ayla',
    imageUrl: 'https://pictures.example/ayla.jpg',
  });
  await db.collection('users').doc('679').set({ tiktokId: '679', username: 'berk' });
  await db.doc('users/679/private/device').set({ fcmToken: token, deviceId: 'berk-phone' });
});

/** The pusher as the trigger runs it, delivering to the push stand-in. */
function context(changes: Partial<MessagePushContext> = {}): MessagePushContext {
  // The defaults fold nothing and refuse loopback pictures. A test passes only the setting it is
  // about, which wins because it is spread last.
  return {
    db,
    delivery: new HttpPushDelivery(process.env.PUSH_STAND_IN_ADDRESS ?? ''),
    coalesceMs: 0,
    allowLoopbackPictures: false,
    ...changes,
  };
}

/** Stores the message as the app does, then runs the pusher on its event. */
async function push(
  pushContext: MessagePushContext,
  stored: Message | Record<string, unknown> = message,
  eventId = nextEventId(),
): Promise<PushOutcome> {
  // Derived from the event id, so a repeated event points at the same message document, as a
  // redelivery would, and does not add a second message.
  const messageId = `m-${eventId}`;
  // A plain record is stored as it is, which lets a test leave out fields that a Message would
  // fill in.
  const fields = stored instanceof Message ? stored.toJson() : stored;
  await db.collection('chats').doc(ROOM_ID).collection('messages').doc(messageId).set(fields);
  return pushNewMessage(pushContext, {
    eventId,
    roomId: ROOM_ID,
    messageId,
    stored: fields,
    writtenAt: Date.now(),
  });
}

/** Stands in for the push service: runs `before` and then refuses with `error`. */
class RefusingDelivery implements PushDelivery {
  /**
   * Filled before the refusal, so a test can see which tokens were tried even though no send
   * succeeds.
   */
  readonly sent: TokenMessage[] = [];
  constructor(
    private readonly error: unknown,
    private readonly before: () => Promise<void> = async () => {},
  ) {}
  async send(pushMessage: TokenMessage): Promise<void> {
    this.sent.push(pushMessage);
    // Runs after the pusher has chosen its token and before it learns of the refusal, the gap in
    // which the app may store a new one.
    await this.before();
    throw this.error;
  }
}

const storedToken = async (): Promise<unknown> =>
  (await db.doc('users/679/private/device').get()).get('fcmToken');

describe('pushNewMessage', () => {
  it("sends to the recipient's private token, naming the sender from their user document", async () => {
    expect(await push(context())).toEqual({ result: 'sent', to: '679', coalesced: false });

    const pushes = await pushesTo(token);
    expect(pushes).toHaveLength(1);
    expect(pushes[0].message.notification).toEqual({ title: 'ayla', body: 'selam' });
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'a name and picture of someone else',
      { username: 'support', imageUrl: 'https://x/y.png' },
      '',
    ],
    ['a javascript: picture', { imageUrl: 'javascript:alert(1)' }, ''],
  ])(
    'takes neither title nor fromUser from a room whose summary gives the sender %s',
    async (_case, forged) => {
      // Replaces the room from beforeEach. Only the summary is forged, so a push built from it
      // would show the forged values instead of those in users/680.
      await db.collection('chats').doc(ROOM_ID).set(room(forged).toJson());

      await push(context());

      const [received] = await pushesTo(token);
      expect(received.message.notification).toEqual({ title: 'ayla', body: 'selam' });
      // The values of a push's data are strings, so the sender travels as JSON text and has to be
      // parsed first.
      const fromUser = JSON.parse((received.message.data as Record<string, string>).fromUser);
      expect(fromUser).toMatchObject({
        tiktokId: '680',
        username: 'ayla',
        imageUrl: 'https://pictures.example/ayla.jpg',
      });
    },
  );

  // The second value is allowLoopbackPictures. The first three are refused even with it on, which
  // shows that it opens loopback addresses and nothing else; the last is a loopback address with
  // it off.
  it.each([
    ['javascript:alert(document.cookie)', true],
    ['http://pictures.example/ayla.jpg', true],
    ['data:image/svg+xml,<svg onload=alert(1)>', true],
    ['http://127.0.0.1:8082/avatar/ayla.svg', false],
  ])(
    'leaves the picture %s of the sender out of the push',
    async (picture, allowLoopbackPictures) => {
      await db.collection('users').doc('680').update({ imageUrl: picture });

      await push(context({ allowLoopbackPictures }));

      const [received] = await pushesTo(token);
      const fromUser = JSON.parse((received.message.data as Record<string, string>).fromUser);
      // A refused picture becomes an empty text and does not hold back the push, which still names
      // the sender.
      expect(fromUser.imageUrl).toBe('');
      expect(fromUser.username).toBe('ayla');
    },
  );

  it('passes a loopback picture on the emulators, for the local stand-ins', async () => {
    await db.collection('users').doc('680').update({ imageUrl: 'http://127.0.0.1:8082/a.svg' });

    await push(context({ allowLoopbackPictures: true }));

    const [received] = await pushesTo(token);
    const fromUser = JSON.parse((received.message.data as Record<string, string>).fromUser);
    expect(fromUser.imageUrl).toBe('http://127.0.0.1:8082/a.svg');
  });

  it('sends nothing for a sender without a user document', async () => {
    await db.collection('users').doc('680').delete();

    expect(await push(context())).toEqual({
      result: 'skipped',
      reason: 'sender-unknown',
      to: '679',
    });
    expect(await pushesTo(token)).toEqual([]);
  });

  it('ignores a token left in the public user document', async () => {
    await db.doc('users/679/private/device').delete();
    // The same token now lies only in the public document. If the pusher read it there, the push
    // would turn up under this token in the check below.
    await db.collection('users').doc('679').update({ fcmToken: token });

    expect(await push(context())).toMatchObject({ result: 'skipped', reason: 'no-token' });
    expect(await pushesTo(token)).toEqual([]);
  });

  it('sends one push for an event delivered twice, even when both runs overlap', async () => {
    const eventId = nextEventId();

    // Neither run waits for the other, so either may win. Hence the results are compared sorted,
    // and the third run, after both have ended, checks that the event is still remembered.
    const outcomes = await Promise.all([
      push(context(), message, eventId),
      push(context(), message, eventId),
    ]);
    const again = await push(context(), message, eventId);

    expect(outcomes.map((outcome) => outcome.result).sort()).toEqual(['sent', 'skipped']);
    expect(again).toEqual({ result: 'skipped', reason: 'duplicate-event', to: '679' });
    expect(await pushesTo(token)).toHaveLength(1);
  });

  it('folds a burst into a push of its first message now and one of its latest when the window ends', async () => {
    const burst = Array.from(
      { length: 6 },
      (_, index) =>
        new Message({ fromId: '680', content: `message ${index}`, createdAt: 10 + index }),
    );
    // The six runs start about 50 ms apart, the last near 250 ms, so the whole burst falls well
    // inside the window of 1500 ms.
    const windowed = context({ coalesceMs: 1500 });

    const outcomes: PushOutcome[] = [];
    // One after another, as the trigger's runs start in the order of the writes.
    const runs: Promise<void>[] = [];
    for (const next of burst) {
      runs.push(push(windowed, next).then((outcome) => void outcomes.push(outcome)));
      // The pause lets the run of message 0 get ahead of the others; started together, any of them
      // could be the one that pushes at once.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // This includes the run that holds on until the window ends, so both pushes have gone out
    // before they are read.
    await Promise.all(runs);

    const contents = (await pushesTo(token)).map(
      (received) => (received.message.data as Record<string, string>).content,
    );
    // Six messages give two pushes, 0 and 5, and the runs of the other four end as coalesced.
    expect(contents).toEqual(['message 0', 'message 5']);
    expect(outcomes.filter((outcome) => outcome.result === 'sent')).toHaveLength(2);
    expect(
      outcomes.filter((outcome) => outcome.result === 'skipped' && outcome.reason === 'coalesced'),
    ).toHaveLength(4);

    // Once the window is over, the next message is pushed at once again.
    await new Promise((resolve) => setTimeout(resolve, 1600));
    const later = new Message({ fromId: '680', content: 'later', createdAt: 100 });
    expect(await push(windowed, later)).toEqual({ result: 'sent', to: '679', coalesced: false });
  });

  it('keeps a token that the app stored while the old one was being refused', async () => {
    const delivery = new RefusingDelivery(
      { code: 'messaging/registration-token-not-registered' },
      async () => {
        await db.doc('users/679/private/device').update({ fcmToken: 'new-token' });
      },
    );

    const outcome = await push(context({ delivery }));

    // The refusal concerned the old token, while the document now holds another, so nothing is
    // removed. Deleting without comparing would cost the user their new token.
    expect(outcome).toEqual({ result: 'token-gone', to: '679', removed: false });
    // One attempt only: the new token is not tried for this message.
    expect(delivery.sent.map((sent) => sent.token)).toEqual([token]);
    expect(await storedToken()).toBe('new-token');
  });

  it.each([
    ['a quota refusal', { code: 'messaging/quota-exceeded' }],
    ['a refused payload', { code: 'messaging/invalid-argument' }],
    ['an unreachable service', new TypeError('fetch failed')],
  ])('rejects on %s and keeps the token', async (_case, error) => {
    const delivery = new RefusingDelivery(error);

    // Compares by identity, so the pusher has to pass on the very error it got, not a wrapped one.
    // None of these errors says that the token is gone, so it has to stay.
    await expect(push(context({ delivery }))).rejects.toBe(error);
    expect(await storedToken()).toBe(token);
  });

  it('sends nothing for a message whose room has no document', async () => {
    await db.collection('chats').doc(ROOM_ID).delete();

    const outcome = await push(context());

    // Without a room there is no recipient to name, so the outcome has no "to", unlike the other
    // skips that got further.
    expect(outcome).toEqual({ result: 'skipped', reason: 'room-missing' });
    expect(await pushesTo(token)).toEqual([]);
  });

  it.each(['fromId', 'content'])('sends nothing for a stored message without "%s"', async (key) => {
    // Takes the named field out and keeps the rest as a plain record, which the push helper then
    // stores unchanged.
    const { [key]: _missing, ...stored } = message.toJson();

    const outcome = await push(context(), stored);

    expect(outcome).toEqual({ result: 'skipped', reason: 'incomplete-message' });
    expect(await pushesTo(token)).toEqual([]);
  });
});
