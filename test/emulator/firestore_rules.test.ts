import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  orderBy,
  query,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';

import { AppConfig } from '@/config/app_config';
import { ChatRoom } from '@/data/models/firebase/chat_room';
import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
import { Location } from '@/data/models/firebase/location';
import { Message } from '@/data/models/firebase/message';
import { FirebaseService } from '@/data/services/firebase/firebase_service';
import { LocationHelper } from '@/helpers/location_helper';
import { PrefUtils } from '@/utils/pref_utils';
import { FakePositioning } from '@test/support/fake_positioning';
import { firestoreEmulatorAddress } from '@test/support/firebase_emulators';
import { testUser } from '@test/support/test_user';

// Refusals are what most of this file expects; the SDK would warn about each one.
setLogLevel('silent');

/** The rules under test: the project's, or a changed copy that the condition check names. */
const rulesPath = process.env.FIRESTORE_RULES_PATH ?? join(__dirname, '../../firestore.rules');

// 680 > 679 as texts: Ayla is user1 of their room, Berk user2. Cem is in no room.
const ayla = testUser({ tiktokId: '680', username: 'ayla', location: Location.empty() });
const berk = testUser({ tiktokId: '679', username: 'berk', location: Location.empty() });
const cem = testUser({ tiktokId: '500', username: 'cem', location: Location.empty() });
const ROOM = '680_679';

let env: RulesTestEnvironment;

beforeAll(async () => {
  const { host, port } = firestoreEmulatorAddress();
  env = await initializeTestEnvironment({
    projectId: `demo-rules-${process.pid}`,
    firestore: { host, port, rules: readFileSync(rulesPath, 'utf8') },
  });
});

afterAll(() => env.cleanup());

beforeEach(async () => {
  await env.clearFirestore();
  await PrefUtils.clear();
  AppConfig.fUser = undefined;
});

/** The client of `user`, signed in with their TikTok id as uid, as the sign-in functions make it. */
const as = (user: FirebaseUser): Firestore =>
  env.authenticatedContext(user.tiktokId).firestore() as unknown as Firestore;
const nobody = (): Firestore => env.unauthenticatedContext().firestore() as unknown as Firestore;

/** Test setup as an administrator, past the rules: other users' data is never written through them. */
function seed(write: (db: Firestore) => Promise<unknown>): Promise<void> {
  return env.withSecurityRulesDisabled(async (context) => {
    await write(context.firestore() as unknown as Firestore);
  });
}

const roomOf = (createdAt: number, flags: { aylaBanned?: boolean } = {}): ChatRoom =>
  new ChatRoom({
    users: ['680', '679'],
    lastMessage: 'hi',
    lastMessageSenderId: '679',
    user1: ayla.toChatUser().copyWith({ isBanned: flags.aylaBanned ?? false }),
    user2: berk.toChatUser(),
    updatedAt: createdAt,
    createdAt,
  });

async function seedRoom(flags: { aylaBanned?: boolean } = {}): Promise<void> {
  await seed(async (db) => {
    await setDoc(doc(db, 'chats', ROOM), roomOf(Date.now(), flags).toJson());
    await setDoc(doc(db, 'chats', ROOM, 'messages', 'm1'), {
      messageId: 'm1',
      fromId: '679',
      content: 'hi',
      createdAt: Date.now(),
    });
  });
}

async function seedUsers(): Promise<void> {
  await seed(async (db) => {
    for (const user of [ayla, berk, cem])
      await setDoc(doc(db, 'users', user.tiktokId), user.toJson());
  });
}

const message = (changes: Record<string, unknown> = {}): Record<string, unknown> => ({
  messageId: 'm2',
  fromId: '680',
  content: 'hello',
  createdAt: Date.now(),
  ...changes,
});

/** A batch as the app's send writes it: the summary change and the message together. */
function sendInRoom(
  db: Firestore,
  summary: Record<string, unknown>,
  messageFields: Record<string, unknown> = message(),
  messageId = 'm2',
): Promise<void> {
  const batch = writeBatch(db);
  batch.update(doc(db, 'chats', ROOM), summary);
  batch.set(doc(db, 'chats', ROOM, 'messages', messageId), messageFields);
  return batch.commit();
}

const validSummary = (changes: Record<string, unknown> = {}): Record<string, unknown> => ({
  updatedAt: Date.now(),
  lastMessage: 'hello',
  lastMessageSenderId: '680',
  'user2.isRead': false,
  ...changes,
});

/** Each field of a user document with a value of the wrong kind, and the one key too many. */
const wrongUserFields: [string, Record<string, unknown>][] = [
  ...[
    'username',
    'imageUrl',
    'birthday',
    'gender',
    'interestedGender',
    'name',
    'locale',
    'fcmToken',
    'deviceId',
    'deviceOs',
  ].map((key): [string, Record<string, unknown>] => [`"${key}" as a number`, { [key]: 42 }]),
  ...['createdAt', 'updatedAt', 'randomId'].map((key): [string, Record<string, unknown>] => [
    `"${key}" as a text`,
    { [key]: '1' },
  ]),
  ['"location" as a text', { location: 'here' }],
  ...(
    [
      ['geohash', 7],
      ['hashArray', 'sxk'],
      ['lat', 'north'],
      ['long', 'east'],
      ['createdAt', 1.5],
    ] as const
  ).map(([key, value]): [string, Record<string, unknown>] => [
    `"location.${key}" of the wrong kind`,
    { location: { ...(ayla.toJson().location as Record<string, unknown>), [key]: value } },
  ]),
  [
    '"location.address.country" as a number',
    {
      location: {
        ...(ayla.toJson().location as Record<string, unknown>),
        address: { postalCode: '', district: '', province: '', country: 90 },
      },
    },
  ],
  ['a key no record has', { isAdmin: true }],
];

describe('refused', () => {
  type Attack = [string, () => Promise<unknown>, (() => Promise<void>)?];
  const attacks: Attack[] = [
    // Users.
    [
      "writing another user's document",
      () => setDoc(doc(as(ayla), 'users', '679'), { ...berk.toJson(), name: 'owned' }),
    ],
    [
      "creating one's document under another id than the TikTok id",
      () => setDoc(doc(as(ayla), 'users', '680'), { ...ayla.toJson(), tiktokId: '679' }),
    ],
    [
      "updating another user's push token",
      () => updateDoc(doc(as(ayla), 'users', '679'), { fcmToken: 'mine' }),
      seedUsers,
    ],
    [
      "deleting one's own or another's document",
      () => deleteDoc(doc(as(ayla), 'users', '680')),
      seedUsers,
    ],
    ['reading users while signed out', () => getDoc(doc(nobody(), 'users', '680')), seedUsers],
    ...wrongUserFields.map(([name, change]): Attack => [
      `a user document with ${name}`,
      () => setDoc(doc(as(ayla), 'users', '680'), { ...ayla.toJson(), ...change }),
    ]),
    // Rooms.
    ['an outsider reading a room', () => getDoc(doc(as(cem), 'chats', ROOM)), seedRoom],
    [
      'an outsider asking for a room that does not exist',
      () => getDoc(doc(as(cem), 'chats', ROOM)),
    ],
    [
      'listing the rooms of someone else',
      () => getDocs(query(collection(as(cem), 'chats'), where('users', 'array-contains', '680'))),
      seedRoom,
    ],
    ['reading a room while signed out', () => getDoc(doc(nobody(), 'chats', ROOM)), seedRoom],
    [
      'creating a room one is not in',
      () => setDoc(doc(as(cem), 'chats', ROOM), roomOf(Date.now()).toJson()),
    ],
    [
      'creating a room under a forged id (the smaller id first)',
      () =>
        setDoc(doc(as(ayla), 'chats', '679_680'), {
          ...roomOf(Date.now()).toJson(),
          users: ['679', '680'],
          user1: berk.toChatUser().toJson(),
          user2: ayla.toChatUser().toJson(),
          lastMessageSenderId: '680',
        }),
    ],
    [
      "creating a room whose participants are not the id's",
      () =>
        setDoc(doc(as(ayla), 'chats', ROOM), {
          ...roomOf(Date.now()).toJson(),
          users: ['500', '680'],
          lastMessageSenderId: '680',
        }),
    ],
    [
      'creating a room naming someone else as the sender',
      () =>
        setDoc(doc(as(ayla), 'chats', ROOM), {
          ...roomOf(Date.now()).toJson(),
          users: ['679', '680'],
          lastMessageSenderId: '679',
        }),
    ],
    [
      'creating a room under an id naming three users',
      () =>
        setDoc(doc(as(ayla), 'chats', `${ROOM}_500`), {
          ...roomOf(Date.now()).toJson(),
          users: ['679', '680'],
          lastMessageSenderId: '680',
        }),
    ],
    [
      'creating a room with someone else as user1',
      () =>
        setDoc(doc(as(ayla), 'chats', ROOM), {
          ...roomOf(Date.now()).toJson(),
          users: ['679', '680'],
          lastMessageSenderId: '680',
          user1: cem.toChatUser().toJson(),
        }),
    ],
    [
      'creating a room with a participant summary of someone else',
      () =>
        setDoc(doc(as(ayla), 'chats', ROOM), {
          ...roomOf(Date.now()).toJson(),
          users: ['679', '680'],
          lastMessageSenderId: '680',
          user2: cem.toChatUser().toJson(),
        }),
    ],
    [
      'creating a room with a key no room has',
      () =>
        setDoc(doc(as(ayla), 'chats', ROOM), {
          ...roomOf(Date.now()).toJson(),
          users: ['679', '680'],
          lastMessageSenderId: '680',
          admin: '680',
        }),
    ],
    [
      'creating a room with an oversized last message',
      () =>
        setDoc(doc(as(ayla), 'chats', ROOM), {
          ...roomOf(Date.now()).toJson(),
          users: ['679', '680'],
          lastMessageSenderId: '680',
          lastMessage: 'x'.repeat(251),
        }),
    ],
    [
      'a summary naming someone else as the sender',
      () => sendInRoom(as(ayla), validSummary({ lastMessageSenderId: '679' })),
      seedRoom,
    ],
    [
      'a sender marking the other side as read',
      () => sendInRoom(as(ayla), validSummary({ 'user2.isRead': true })),
      seedRoom,
    ],
    [
      "a sender changing the other side's name",
      () => sendInRoom(as(ayla), validSummary({ 'user2.username': 'fool' })),
      seedRoom,
    ],
    [
      'a summary with an empty last message',
      () => sendInRoom(as(ayla), validSummary({ lastMessage: '' })),
      seedRoom,
    ],
    [
      // Berk sent the last message, so his summary still names him as the sender.
      'changing the participants of a room',
      () => updateDoc(doc(as(berk), 'chats', ROOM), { users: ['679', '500'] }),
      seedRoom,
    ],
    [
      'clearing a block set on oneself',
      () => updateDoc(doc(as(ayla), 'chats', ROOM), { 'user1.isBanned': false }),
      () => seedRoom({ aylaBanned: true }),
    ],
    [
      'marking the other side as read',
      () => updateDoc(doc(as(ayla), 'chats', ROOM), { 'user2.isRead': true }),
      seedRoom,
    ],
    [
      'an outsider blocking a participant',
      () =>
        updateDoc(doc(as(cem), 'chats', ROOM), { 'user1.isBanned': true, updatedAt: Date.now() }),
      seedRoom,
    ],
    [
      'rewriting the last message while blocking',
      () =>
        updateDoc(doc(as(ayla), 'chats', ROOM), {
          'user2.isBanned': true,
          lastMessage: 'forged',
          updatedAt: Date.now(),
        }),
      seedRoom,
    ],
    [
      'renaming the other side while blocking them',
      () =>
        updateDoc(doc(as(ayla), 'chats', ROOM), {
          'user2.isBanned': true,
          'user2.username': 'x',
          updatedAt: Date.now(),
        }),
      seedRoom,
    ],
    ['deleting a room', () => deleteDoc(doc(as(ayla), 'chats', ROOM)), seedRoom],
    // Messages.
    [
      'an outsider reading messages',
      () => getDocs(collection(as(cem), 'chats', ROOM, 'messages')),
      seedRoom,
    ],
    [
      'sending as someone else',
      () => sendInRoom(as(ayla), validSummary(), message({ fromId: '679' })),
      seedRoom,
    ],
    [
      'an outsider sending into a room',
      () => setDoc(doc(as(cem), 'chats', ROOM, 'messages', 'm2'), message({ fromId: '500' })),
      seedRoom,
    ],
    [
      'oversized content (251 characters)',
      () => sendInRoom(as(ayla), validSummary(), message({ content: 'x'.repeat(251) })),
      seedRoom,
    ],
    [
      'empty content',
      () => sendInRoom(as(ayla), validSummary(), message({ content: '' })),
      seedRoom,
    ],
    [
      // A list has a size too.
      'content that is not text',
      () => sendInRoom(as(ayla), validSummary(), message({ content: ['h', 'i'] })),
      seedRoom,
    ],
    [
      'a message dated an hour ago',
      () => sendInRoom(as(ayla), validSummary(), message({ createdAt: Date.now() - 3_600_000 })),
      seedRoom,
    ],
    [
      'a message dated an hour ahead',
      () => sendInRoom(as(ayla), validSummary(), message({ createdAt: Date.now() + 3_600_000 })),
      seedRoom,
    ],
    [
      'a message whose time is not an integer',
      () => sendInRoom(as(ayla), validSummary(), message({ createdAt: Date.now() + 0.5 })),
      seedRoom,
    ],
    [
      'a message with a key no message has',
      () => sendInRoom(as(ayla), validSummary(), message({ isSended: true })),
      seedRoom,
    ],
    [
      'a message whose id names another document',
      () => sendInRoom(as(ayla), validSummary(), message({ messageId: 'm1' })),
      seedRoom,
    ],
    [
      'a message in a room that does not exist',
      () => setDoc(doc(as(ayla), 'chats', ROOM, 'messages', 'm2'), message()),
    ],
    [
      'rewriting history',
      () => updateDoc(doc(as(berk), 'chats', ROOM, 'messages', 'm1'), { content: 'never said' }),
      seedRoom,
    ],
    ['deleting history', () => deleteDoc(doc(as(berk), 'chats', ROOM, 'messages', 'm1')), seedRoom],
    // Reports.
    [
      "reading reports, even one's own",
      () => getDocs(collection(as(ayla), 'reports')),
      () =>
        seed((db) =>
          addDoc(collection(db, 'reports'), {
            from: ayla.toChatUser().toUserJson(),
            to: berk.toChatUser().toUserJson(),
            createdAt: 1,
          }),
        ),
    ],
    [
      "reporting in someone else's name",
      () =>
        addDoc(collection(as(ayla), 'reports'), {
          from: cem.toChatUser().toUserJson(),
          to: berk.toChatUser().toUserJson(),
          createdAt: Date.now(),
        }),
    ],
    [
      'a report with a key no report has',
      () =>
        addDoc(collection(as(ayla), 'reports'), {
          from: ayla.toChatUser().toUserJson(),
          to: berk.toChatUser().toUserJson(),
          createdAt: Date.now(),
          note: 'x',
        }),
    ],
    [
      'reporting while signed out',
      () =>
        addDoc(collection(nobody(), 'reports'), {
          from: ayla.toChatUser().toUserJson(),
          to: berk.toChatUser().toUserJson(),
          createdAt: Date.now(),
        }),
    ],
    // Verification state.
    [
      'reading issued codes',
      () => getDocs(collection(as(ayla), 'verifications')),
      () => seed((db) => setDoc(doc(db, 'verifications', 'x'), { code: '1234' })),
    ],
    [
      'writing an issued code',
      () => setDoc(doc(as(ayla), 'verifications', 'x'), { code: '1234', used: false }),
    ],
    [
      'resetting a rate limit',
      () => setDoc(doc(as(ayla), 'verificationLimits', 'x'), { count: 0 }),
    ],
  ];

  it.each(attacks.map(([name, attack, arrange]) => ({ name, attack, arrange })))(
    '$name',
    async ({ attack, arrange }) => {
      await seedUsers();
      if (arrange !== undefined) await arrange();
      await assertFails(attack());
    },
  );
});

describe('allowed: every flow of the app', () => {
  const service = (user: FirebaseUser): FirebaseService => {
    AppConfig.fUser = user;
    return new FirebaseService({
      db: as(user),
      locationHelper: new LocationHelper(new FakePositioning()),
    });
  };

  beforeEach(seedUsers);

  it("stores one's own document, its token and its position, and finds others by name", async () => {
    const mine = service(ayla);
    expect(await mine.saveUser(ayla)).toBe(true);
    await assertSucceeds(updateDoc(doc(as(ayla), 'users', '680'), { fcmToken: 'new-token' }));
    expect(await mine.sendLocation(Location.empty())).toBe(true);
    expect((await mine.getUserByUsername('berk'))?.tiktokId).toBe('679');
  });

  it("runs the nearby query over other users' documents", async () => {
    await assertSucceeds(
      getDocs(
        query(
          collection(as(ayla), 'users'),
          where('location.address.country', '==', ''),
          where('location.hashArray', 'array-contains-any', ['s']),
        ),
      ),
    );
  });

  it('looks at a room before it exists, sends the first and later messages, reads, blocks and reports', async () => {
    const aylaPhone = service(ayla);
    expect(await aylaPhone.getChatRoom('679')).toBeUndefined();

    const first = await aylaPhone.sendMessage(
      berk.toChatUser(),
      new Message({ fromId: '680', content: 'merhaba', createdAt: Date.now() }),
    );
    expect(first?.messageId).toEqual(expect.any(String));
    const second = await aylaPhone.sendMessage(
      berk.toChatUser(),
      new Message({ fromId: '680', content: 'x'.repeat(250), createdAt: Date.now() }),
    );
    expect(second?.messageId).toEqual(expect.any(String));

    const berkPhone = service(berk);
    const reply = await berkPhone.sendMessage(
      ayla.toChatUser(),
      new Message({ fromId: '679', content: 'selam', createdAt: Date.now() }),
    );
    expect(reply?.messageId).toEqual(expect.any(String));
    await berkPhone.setReaded('680');
    await berkPhone.blockUser(ayla.toChatUser());
    await berkPhone.sendReport(ayla.toChatUser());

    const room = (await getDoc(doc(as(berk), 'chats', ROOM))).data();
    expect(room).toMatchObject({
      lastMessage: 'selam',
      lastMessageSenderId: '679',
      user1: { isBanned: true, isRead: false },
      user2: { isRead: true },
    });
    // The two live lists: one's rooms, and a room's messages.
    const rooms = await getDocs(
      query(
        collection(as(ayla), 'chats'),
        where('users', 'array-contains', '680'),
        orderBy('updatedAt'),
      ),
    );
    expect(rooms.docs.map((d) => d.id)).toEqual([ROOM]);
    const messages = await getDocs(
      query(collection(as(ayla), 'chats', ROOM, 'messages'), orderBy('createdAt')),
    );
    expect(messages.docs.map((d) => d.data().content)).toEqual([
      'merhaba',
      'x'.repeat(250),
      'selam',
    ]);
    await seed(async (db) => {
      expect((await getDocs(collection(db, 'reports'))).size).toBe(1);
    });
  });
});
