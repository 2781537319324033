import AsyncStorage from '@react-native-async-storage/async-storage';
import { deleteApp, initializeApp } from 'firebase/app';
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
} from 'firebase/firestore';

import { AppConfig } from '@/config/app_config';
import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
import { Location } from '@/data/models/firebase/location';
import { Message, type MessageFields } from '@/data/models/firebase/message';
import { FirebaseRepository } from '@/data/repositories/firebase/firebase_repository';
import { FirebaseService } from '@/data/services/firebase/firebase_service';
import { LocationHelper } from '@/helpers/location_helper';
import { PrefUtils } from '@/utils/pref_utils';
import { createEmulatorFirebase, firestoreEmulatorAddress } from '@test/support/firebase_emulators';
import { FakePositioning } from '@test/support/fake_positioning';
import { testUser } from '@test/support/test_user';

const fb = createEmulatorFirebase('chat-service');
afterAll(() => fb.close());
// Refused writes are expected here; the SDK would warn about each one.
setLogLevel('error');

// 680 > 679 as texts, so Ayla is user1 of their room and Berk user2.
const ayla = user('680', 'ayla');
const berk = user('679', 'berk');
const roomId = '680_679';

let now = 1_700_000_000_000;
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
  return (await getDoc(doc(fb.db, 'chats', roomId))).data();
}

async function storedMessages(): Promise<DocumentData[]> {
  return (await getDocs(collection(fb.db, 'chats', roomId, 'messages'))).docs.map((d) => d.data());
}

/** Signs `signedIn` in on this device. */
const as = (signedIn: FirebaseUser): void => {
  AppConfig.fUser = signedIn;
};

beforeAll(async () => {
  // Message documents whose content is "forbidden" are refused, which makes a
  // message write fail inside an otherwise sound send.
  const rules = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} {
      allow read: if true;
      allow write: if request.resource == null
        || request.resource.data.get('content', '') != 'forbidden';
    }
  }
}`;
  const response = await fetch(
    `http://${process.env.FIRESTORE_EMULATOR_HOST}/emulator/v1/projects/${fb.projectId}:securityRules`,
    {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
    },
  );
  expect(response.ok).toBe(true);
});

beforeEach(async () => {
  await fb.clearFirestore();
  await AsyncStorage.clear();
  now = 1_700_000_000_000;
  service = newService();
  as(berk);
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
      user1: ayla.toChatUser().toJson(),
      user2: berk.toChatUser().toJson(),
      updatedAt: now,
      createdAt: now,
    });
    expect(await storedMessages()).toEqual([
      { messageId: sent?.messageId, fromId: '679', content: ' hi ', createdAt: now },
    ]);
    const stored = await getDoc(doc(fb.db, 'chats', roomId, 'messages', sent?.messageId ?? '-'));
    expect(stored.exists()).toBe(true);
  });

  it('on a second message changes only the four summary keys', async () => {
    const createdAt = now;
    await service.sendMessage(ayla.toChatUser(), messageFrom(berk, 'first'));
    as(ayla);
    await service.setReaded(berk.tiktokId);
    const before = await storedRoom();

    now += 5000;
    as(berk);
    await service.sendMessage(ayla.toChatUser(), messageFrom(berk, 'second'));

    const after = await storedRoom();
    expect(after).toEqual({
      ...before,
      updatedAt: now,
      lastMessage: 'second',
      lastMessageSenderId: '679',
      user1: { ...before?.user1, isRead: false },
    });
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
      await service.sendMessage(ayla.toChatUser(), messageFrom(berk, 'forbidden')),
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
    await service.sendMessage(ayla.toChatUser(), messageFrom(berk, 'forbidden'));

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
    try {
      const berkPhone = newService();
      const aylaPhone = newService(otherDb);

      // Each send takes the signed-in user when it is called, so switching the
      // global between the two calls gives each phone its own sender.
      as(berk);
      const fromBerk = berkPhone.sendMessage(ayla.toChatUser(), messageFrom(berk, 'from berk'));
      as(ayla);
      const fromAyla = aylaPhone.sendMessage(berk.toChatUser(), messageFrom(ayla, 'from ayla'));
      const [sentByBerk, sentByAyla] = await Promise.all([fromBerk, fromAyla]);

      expect(sentByBerk?.messageId).toEqual(expect.any(String));
      expect(sentByAyla?.messageId).toEqual(expect.any(String));
      expect((await getDocs(collection(fb.db, 'chats'))).docs.map((d) => d.id)).toEqual([roomId]);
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
    as(berk);
    await service.sendMessage(ayla.toChatUser(), messageFrom(berk, 'first'));
    as(ayla);
    await service.setReaded(berk.tiktokId);
    expect((await storedRoom())?.user1.isRead).toBe(true);
    expect((await storedRoom())?.user2.isRead).toBe(false);

    as(berk);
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
    as(ayla);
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
    expect((await getDocs(collection(fb.db, 'reports'))).empty).toBe(true);
  });
});

describe('getChatRoom', () => {
  it('answers the stored room', async () => {
    await service.sendMessage(ayla.toChatUser(), messageFrom(berk, 'hi'));

    const room = await service.getChatRoom(ayla.tiktokId);

    expect(room?.toJson()).toEqual(await storedRoom());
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

    const reports = (await getDocs(collection(fb.db, 'reports'))).docs.map((d) => d.data());
    expect(reports).toEqual([
      {
        from: { tiktokId: '679', username: 'berk', imageUrl: berk.imageUrl },
        to: { tiktokId: '680', username: 'ayla', imageUrl: ayla.imageUrl },
        createdAt: now,
      },
    ]);
  });

  it('prints and stores nothing while no user is signed in', async () => {
    AppConfig.fUser = undefined;
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});

    await service.sendReport(ayla.toChatUser());

    expect(log.mock.calls).toEqual([[expect.stringMatching(/^>> sendReport /)]]);
    expect((await getDocs(collection(fb.db, 'reports'))).empty).toBe(true);
  });
});
