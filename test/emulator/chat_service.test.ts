import AsyncStorage from '@react-native-async-storage/async-storage';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  type DocumentData,
  getDoc,
  getDocs,
  getFirestore,
  setLogLevel,
  terminate,
  Timestamp,
} from 'firebase/firestore';

import { AppConfig } from '@/config/app_config';
import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
import { Location } from '@/data/models/firebase/location';
import { Message, type MessageFields } from '@/data/models/firebase/message';
import { FirebaseRepository } from '@/data/repositories/firebase/firebase_repository';
import { FirebaseService } from '@/data/services/firebase/firebase_service';
import { LocationHelper } from '@/helpers/location_helper';
import { PrefUtils } from '@/utils/pref_utils';
import {
  createEmulatorFirebase,
  emulatorCustomToken,
  firestoreEmulatorAddress,
} from '@test/support/firebase_emulators';
import { FakePositioning } from '@test/support/fake_positioning';
import { seedUserDocuments } from '@test/support/seed_users';
import { testUser } from '@test/support/test_user';

const fb = createEmulatorFirebase('chat-service');
afterAll(() => fb.close());
// Refused writes are expected here; the SDK would warn about each one.
setLogLevel('error');

// 680 > 679 as texts, so Ayla is user1 of their room and Berk user2.
const ayla = user('680', 'ayla');
const berk = user('679', 'berk');
const roomId = '680_679';

// Message times must lie near the server's clock, which the rules check.
let now = Date.now();
const clock = (): number => now;
const newService = (db = fb.db): FirebaseService =>
  new FirebaseService({ db, clock, locationHelper: new LocationHelper(new FakePositioning()) });
let service: FirebaseService;

function user(tiktokId: string, username: string): FirebaseUser {
  return testUser({ tiktokId, username, location: Location.empty() });
}

function messageFrom(sender: FirebaseUser, content: string): Message {
  return new Message({ fromId: sender.tiktokId, content, createdAt: now });
}

async function storedRoom(): Promise<DocumentData | undefined> {
  return (await getDoc(doc(fb.admin, 'chats', roomId))).data();
}

async function storedMessages(): Promise<DocumentData[]> {
  return (await getDocs(collection(fb.admin, 'chats', roomId, 'messages'))).docs.map((d) =>
    d.data(),
  );
}

/** Signs `signedIn` in on this device. */
const as = (signedIn: FirebaseUser): Promise<void> => fb.signInAs(signedIn);

/** Content the rules refuse (one character too long), which makes a sound send fail. */
const TOO_LONG = 'x'.repeat(251);

beforeEach(async () => {
  await fb.clearFirestore();
  await AsyncStorage.clear();
  now = Date.now();
  service = newService();
  await seedUserDocuments(fb.admin, [ayla, berk]);
  await as(berk);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('sendMessage', () => {
  it('creates the room on the first message, the recipient first in "users"', async () => {
    const sent = await service.sendMessage(ayla.toChatUser(), messageFrom(berk, ' hi '));

    expect(sent?.messageId).toEqual(expect.any(String));
    expect(await storedRoom()).toEqual({
      users: ['680', '679'],
      lastMessage: ' hi ',
      lastMessageSenderId: '679',
      lastMessageId: sent?.messageId,
      user1: ayla.toChatUser().toJson(),
      user2: berk.toChatUser().toJson(),
      updatedAt: now,
      createdAt: now,
      sends: { user2: { windowStart: expect.any(Timestamp), count: 1 } },
    });
    // The new room counts against the sender's conversations of the hour.
    expect((await getDoc(doc(fb.admin, 'users', '679', 'private', 'limits'))).data()).toEqual({
      rooms: { windowStart: expect.any(Timestamp), count: 1 },
      lastRoom: roomId,
    });
    expect(await storedMessages()).toEqual([
      { messageId: sent?.messageId, fromId: '679', content: ' hi ', createdAt: now },
    ]);
    const stored = await getDoc(doc(fb.admin, 'chats', roomId, 'messages', sent?.messageId ?? '-'));
    expect(stored.exists()).toBe(true);
  });

  it("takes both summaries from the users' documents, whatever the recipient was given as", async () => {
    const forged = ayla.toChatUser().copyWith({ username: 'support', name: 'Support' });

    expect(await service.sendMessage(forged, messageFrom(berk, 'hi'))).toBeDefined();

    expect((await storedRoom())?.user1).toEqual(ayla.toChatUser().toJson());
  });

  it('on a second message changes only the summary of a send and counts it', async () => {
    const createdAt = now;
    await service.sendMessage(ayla.toChatUser(), messageFrom(berk, 'first'));
    await as(ayla);
    await service.setReaded(berk.tiktokId);
    const before = await storedRoom();

    now += 5000;
    await as(berk);
    await service.sendMessage(ayla.toChatUser(), messageFrom(berk, 'second'));

    const after = await storedRoom();
    expect(after).toEqual({
      ...before,
      updatedAt: now,
      lastMessage: 'second',
      lastMessageSenderId: '679',
      lastMessageId: expect.any(String),
      user1: { ...before?.user1, isRead: false },
      sends: { user2: { windowStart: before?.sends.user2.windowStart, count: 2 } },
    });
    expect(after?.lastMessageId).not.toBe(before?.lastMessageId);
    expect(after?.createdAt).toBe(createdAt);
    expect((await storedMessages()).map((m) => m.content).sort()).toEqual(['first', 'second']);
  });

  it('to a blocked user answers nothing and writes nothing', async () => {
    await PrefUtils.blockUser(ayla.tiktokId);

    expect(
      await service.sendMessage(ayla.toChatUser(), messageFrom(berk, 'hello')),
    ).toBeUndefined();
    expect(await storedRoom()).toBeUndefined();
    expect(await storedMessages()).toEqual([]);
  });

  it.each<[string, Partial<MessageFields>]>([
    ['sender', { fromId: undefined }],
    ['text', { content: undefined }],
    ['time', { createdAt: undefined }],
  ])('refuses a message without its %s, writing nothing', async (_missing, without) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const incomplete = new Message({ ...messageFrom(berk, 'hello'), ...without });

    expect(await service.sendMessage(ayla.toChatUser(), incomplete)).toBeUndefined();

    expect(await storedRoom()).toBeUndefined();
    expect(await storedMessages()).toEqual([]);
    expect(log.mock.calls).toEqual([
      ['>>> sendMessage Error: A message to send needs its sender, text and time'],
    ]);
  });

  it('stores neither the summary nor the message when the message cannot be stored', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});

    expect(
      await service.sendMessage(ayla.toChatUser(), messageFrom(berk, TOO_LONG)),
    ).toBeUndefined();

    expect(await storedRoom()).toBeUndefined();
    expect(await storedMessages()).toEqual([]);
    expect(log.mock.calls).toEqual([[expect.stringMatching(/^>>> sendMessage .*PERMISSION/)]]);
  });

  it('keeps the summary of an existing room when the new message cannot be stored', async () => {
    await service.sendMessage(ayla.toChatUser(), messageFrom(berk, 'first'));
    const before = await storedRoom();
    jest.spyOn(console, 'log').mockImplementation(() => {});

    now += 5000;
    await service.sendMessage(ayla.toChatUser(), messageFrom(berk, TOO_LONG));

    expect(await storedRoom()).toEqual(before);
    expect((await storedMessages()).map((m) => m.content)).toEqual(['first']);
  });

  it('puts two first messages sent at once by both participants into one room', async () => {
    // A second Firestore client on the same project stands for the other phone.
    const otherApp = initializeApp(
      { projectId: fb.projectId, apiKey: 'demo' },
      `${fb.projectId}-2`,
    );
    const otherDb = getFirestore(otherApp);
    const emulator = firestoreEmulatorAddress();
    connectFirestoreEmulator(otherDb, emulator.host, emulator.port);
    const otherAuth = getAuth(otherApp);
    connectAuthEmulator(otherAuth, `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`, {
      disableWarnings: true,
    });
    try {
      await as(berk);
      await signInWithCustomToken(otherAuth, emulatorCustomToken(ayla.tiktokId));
      const berkPhone = newService();
      const aylaPhone = newService(otherDb);

      // Each send takes the signed-in user when it is called, so switching the
      // global between the two calls gives each phone its own sender.
      AppConfig.fUser = berk;
      const fromBerk = berkPhone.sendMessage(ayla.toChatUser(), messageFrom(berk, 'from berk'));
      AppConfig.fUser = ayla;
      const fromAyla = aylaPhone.sendMessage(berk.toChatUser(), messageFrom(ayla, 'from ayla'));
      const [sentByBerk, sentByAyla] = await Promise.all([fromBerk, fromAyla]);

      expect(sentByBerk?.messageId).toEqual(expect.any(String));
      expect(sentByAyla?.messageId).toEqual(expect.any(String));
      expect((await getDocs(collection(fb.admin, 'chats'))).docs.map((d) => d.id)).toEqual([
        roomId,
      ]);
      const messages = await storedMessages();
      expect(messages.map((m) => [m.fromId, m.content]).sort()).toEqual([
        ['679', 'from berk'],
        ['680', 'from ayla'],
      ]);
      const room = await storedRoom();
      expect([
        ['680', '679'],
        ['679', '680'],
      ]).toContainEqual(room?.users);
      // Whoever came second updated the room and cleared the other's flag.
      expect(room?.lastMessageSenderId).toBe(room?.users[0] === '680' ? '680' : '679');
      expect(room?.user1.username).toBe('ayla');
      expect(room?.user2.username).toBe('berk');
    } finally {
      await terminate(otherDb);
      await deleteApp(otherApp);
    }
  });
});

describe('setReaded', () => {
  it('marks the room read for the signed-in user until the other sends again', async () => {
    await as(berk);
    await service.sendMessage(ayla.toChatUser(), messageFrom(berk, 'first'));
    await as(ayla);
    await service.setReaded(berk.tiktokId);
    expect((await storedRoom())?.user1.isRead).toBe(true);
    expect((await storedRoom())?.user2.isRead).toBe(false);

    await as(berk);
    await service.sendMessage(ayla.toChatUser(), messageFrom(berk, 'again'));
    expect((await storedRoom())?.user1.isRead).toBe(false);
  });

  it('only prints when the room does not exist yet', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});

    await service.setReaded(ayla.tiktokId);

    expect(log.mock.calls).toEqual([[expect.stringMatching(/^>> setReaded /)]]);
    expect(await storedRoom()).toBeUndefined();
  });
});

describe('blockUser', () => {
  it("flags only the other participant and stamps the room's updatedAt", async () => {
    await service.sendMessage(ayla.toChatUser(), messageFrom(berk, 'hi'));
    const before = await storedRoom();

    now += 1000;
    await as(ayla);
    await new FirebaseRepository({ service }).blockUser(berk.toChatUser());

    expect(await storedRoom()).toEqual({
      ...before,
      updatedAt: now,
      user2: { ...before?.user2, isBanned: true },
    });
  });

  it('through the repository does nothing without a user', async () => {
    const repository = new FirebaseRepository({ service });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});

    await repository.blockUser(undefined);
    await repository.sendReport(undefined);

    expect(log).not.toHaveBeenCalled();
    expect((await getDocs(collection(fb.admin, 'reports'))).empty).toBe(true);
  });
});

describe('getChatRoom', () => {
  it('answers the stored room', async () => {
    await service.sendMessage(ayla.toChatUser(), messageFrom(berk, 'hi'));

    const room = await service.getChatRoom(ayla.tiktokId);

    // Everything but what only the rules read (the message it names, the brake).
    const { lastMessageId: _id, sends: _sends, ...summary } = (await storedRoom()) ?? {};
    expect(room?.toJson()).toEqual(summary);
  });

  it('answers nothing and prints nothing for a user never written to', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});

    expect(await service.getChatRoom('12345')).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  it('refuses an id that would leave the chats collection', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});

    expect(await service.getChatRoom('1/messages/x')).toBeUndefined();
    expect(log.mock.calls).toEqual([[expect.stringMatching(/^>>> getChatRoom: .*Invalid/)]]);
  });
});

describe('sendReport', () => {
  it('stores who reported whom and when', async () => {
    await service.sendReport(ayla.toChatUser());

    const reports = (await getDocs(collection(fb.admin, 'reports'))).docs;
    expect(reports.map((d) => [d.id, d.data()])).toEqual([
      [
        '679_680',
        {
          from: { tiktokId: '679', username: 'berk', name: berk.name, imageUrl: berk.imageUrl },
          to: { tiktokId: '680', username: 'ayla', name: ayla.name, imageUrl: ayla.imageUrl },
          createdAt: expect.any(Timestamp),
        },
      ],
    ]);
    // The server's time of the request.
    const at = (reports[0]?.get('createdAt') as Timestamp).toMillis();
    expect(Math.abs(at - Date.now())).toBeLessThan(60_000);
  });

  it('files one report per reported user: a second one only prints', async () => {
    await service.sendReport(ayla.toChatUser());
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});

    await service.sendReport(ayla.toChatUser());

    expect(log.mock.calls).toEqual([[expect.stringMatching(/^>> sendReport .*PERMISSION/)]]);
    expect((await getDocs(collection(fb.admin, 'reports'))).size).toBe(1);
  });

  it('prints and stores nothing while no user is signed in', async () => {
    AppConfig.fUser = undefined;
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});

    await service.sendReport(ayla.toChatUser());

    expect(log.mock.calls).toEqual([[expect.stringMatching(/^>> sendReport /)]]);
    expect((await getDocs(collection(fb.admin, 'reports'))).empty).toBe(true);
  });
});
