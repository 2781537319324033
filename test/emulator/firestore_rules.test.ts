/*
 * Runs the project's Firestore rules in the emulator and checks them from both sides: a table of
 * requests that must be refused, a hand-written REST request, and the app's own flows, which must
 * go through. Test data is written with the rules switched off, and the request under test then
 * goes through a client signed in as one user. The builders for rooms, messages, counters and
 * reports give a valid write by default, so a case changes just the part it is about. Tests share
 * the emulator's database, the stored preferences and the signed-in user in AppConfig, so all
 * three are reset before each test.
 */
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
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';

import { AppConfig } from '@/config/app_config';
import { ChatRoom } from '@/data/models/firebase/chat_room';
import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
import { Location } from '@/data/models/firebase/location';
import { Message } from '@/data/models/firebase/message';
import type { JsonMap } from '@/data/models/json_map';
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
/**
 * The larger id as text comes first: "680" and "679" differ at the second character, and "8" sorts
 * after "7". The same pair written as "679_680" is refused as a room id in the table below.
 */
const ROOM = '680_679';
/**
 * The process id gives each test process a project of its own in the emulator, so clearing the
 * database in one does not empty it under another. The REST test needs the same name in its
 * address and its token. The emulators take a "demo-" project as one with no live resources behind
 * it.
 */
const PROJECT = `demo-rules-${process.pid}`;

/**
 * Assigned in beforeAll, which runs after the describe blocks have been evaluated. Code that
 * builds a table of cases must therefore not touch it directly, only inside functions called while
 * a test runs.
 */
let env: RulesTestEnvironment;

// Loads the rules text into the emulator for this project, once for the whole run. A rules file
// that cannot be read or does not compile stops here, before a test could take the failure for a
// refusal.
beforeAll(async () => {
  const { host, port } = firestoreEmulatorAddress();
  env = await initializeTestEnvironment({
    projectId: PROJECT,
    firestore: { host, port, rules: readFileSync(rulesPath, 'utf8') },
  });
});

// Closes the clients handed out by the environment; connections left open could keep the test
// process from ending.
afterAll(() => env.cleanup());

// Being at the top level, this runs before the beforeEach of a nested describe. The flows below
// rely on that order: they seed the users into a database that has just been emptied. The
// signed-in user is static state, so without the reset it would carry over from one test to the
// next.
beforeEach(async () => {
  await env.clearFirestore();
  await PrefUtils.clear();
  AppConfig.fUser = undefined;
});

/** The client of `user`, signed in with their TikTok id as uid, as the sign-in functions make it. */
const as = (user: FirebaseUser): Firestore =>
  env.authenticatedContext(user.tiktokId).firestore() as unknown as Firestore;
/** The same uid from another sign-in provider (anonymous, e-mail), were one switched on. */
const viaProvider = (user: FirebaseUser, provider: 'anonymous' | 'password'): Firestore =>
  env
    .authenticatedContext(user.tiktokId, {
      firebase: { sign_in_provider: provider, identities: {} },
    })
    .firestore() as unknown as Firestore;
const anonymous = (user: FirebaseUser): Firestore => viaProvider(user, 'anonymous');
/**
 * There is no token at all here, so the rules see a null request.auth, unlike the accounts above
 * that do have a uid but come from another provider.
 */
const nobody = (): Firestore => env.unauthenticatedContext().firestore() as unknown as Firestore;

/** Test setup as an administrator, past the rules: other users' data is never written through them. */
function seed(write: (db: Firestore) => Promise<unknown>): Promise<void> {
  // The context lasts only as long as the callback, so the write is awaited inside it. What the
  // write returns is dropped, but an error passes through: a failed setup step, or a failed
  // expectation inside the callback, rejects the promise and fails the test.
  return env.withSecurityRulesDisabled(async (context) => {
    await write(context.firestore() as unknown as Firestore);
  });
}

/**
 * Takes this machine's clock, not the server's, which is what sets it apart from serverTimestamp()
 * in the cases about windows. A negative argument lies ahead: ago(-86_400_000) is this time
 * tomorrow.
 */
const ago = (ms: number): Timestamp => Timestamp.fromMillis(Date.now() - ms);

/** Both users' documents as sign-up leaves them: the public one and the private one. */
async function seedUsers(): Promise<void> {
  // Cem is seeded too, as he is the outsider in many cases and the partner of a second room in the
  // hourly count. User "400" is left out on purpose of the seed: one test reports a user who does
  // not exist, another signs that user up.
  await seed(async (db) => {
    for (const user of [ayla, berk, cem]) {
      await setDoc(doc(db, 'users', user.tiktokId), user.toPublicJson());
      await setDoc(doc(db, 'users', user.tiktokId, 'private', 'device'), user.toPrivateJson());
    }
  });
}

/**
 * The two keys after the spread are added to what the model writes. Berk's count is a minute old,
 * well past a window of ten seconds, so it does not hold back a reply from him. Ayla has no entry
 * in "sends", which is why her first message in this room opens a window instead of counting on.
 */
const roomOf = (createdAt: number, flags: { aylaBanned?: boolean } = {}): JsonMap => ({
  ...new ChatRoom({
    users: ['680', '679'],
    lastMessage: 'hi',
    lastMessageSenderId: '679',
    user1: ayla.toChatUser().copyWith({ isBanned: flags.aylaBanned ?? false }),
    user2: berk.toChatUser(),
    updatedAt: createdAt,
    createdAt,
  }).toJson(),
  lastMessageId: 'm1',
  sends: { user2: { windowStart: ago(60_000), count: 1 } },
});

/** The room of Ayla and Berk, Berk's first message in it; `changes` replaces top-level keys. */
async function seedRoom(
  flags: { aylaBanned?: boolean } = {},
  changes: JsonMap = {},
): Promise<void> {
  // The room's lastMessageId and the message stored here must both say "m1", or the room would
  // point at nothing. The changes are spread at the top level, so passing "sends" with user1 alone
  // also removes Berk's entry. Without arguments the defaults apply, so the function itself can
  // stand in the table as a setup step.
  await seed(async (db) => {
    await setDoc(doc(db, 'chats', ROOM), { ...roomOf(Date.now(), flags), ...changes });
    await setDoc(doc(db, 'chats', ROOM, 'messages', 'm1'), {
      messageId: 'm1',
      fromId: '679',
      content: 'hi',
      createdAt: Date.now(),
    });
  });
}

/**
 * The time is taken at each call, so cases build the message inside their own function. Built
 * along with the table, it would be as old as all the tests that ran before, and the rules refuse
 * a message dated too far from now.
 */
const message = (changes: JsonMap = {}): JsonMap => ({
  messageId: 'm2',
  fromId: '680',
  content: 'hello',
  createdAt: Date.now(),
  ...changes,
});

/** A batch as the app's send writes it: the summary change and the message together. */
function sendInRoom(
  db: Firestore,
  summary: JsonMap,
  messageFields: JsonMap = message(),
  messageId = 'm2',
): Promise<void> {
  // A batch is stored whole or not at all, so one refused write refuses both. The document id is a
  // parameter apart from the message's own messageId, which lets a case store a message under "m2"
  // that calls itself "m1". The update needs the room to exist, and its dotted keys such as
  // "user2.isRead" change one nested field and leave the rest of the map alone.
  const batch = writeBatch(db);
  batch.update(doc(db, 'chats', ROOM), summary);
  batch.set(doc(db, 'chats', ROOM, 'messages', messageId), messageFields);
  return batch.commit();
}

/**
 * Ayla's summary change for her message "m2". By default it is her first in the
 * room, so her window opens; `brake` says how it counts instead.
 */
const validSummary = (
  changes: JsonMap = {},
  brake: JsonMap = { 'sends.user1': { windowStart: serverTimestamp(), count: 1 } },
): JsonMap => ({
  updatedAt: Date.now(),
  lastMessage: 'hello',
  lastMessageSenderId: '680',
  lastMessageId: 'm2',
  'user2.isRead': false,
  ...brake,
  ...changes,
});

/** Ayla's first room with Berk as the app creates it; `changes` replaces top-level keys. */
const newRoom = (changes: JsonMap = {}): JsonMap => ({
  users: ['679', '680'],
  lastMessage: 'hello',
  lastMessageSenderId: '680',
  lastMessageId: 'm2',
  user1: ayla.toChatUser().toJson(),
  user2: berk.toChatUser().toJson(),
  updatedAt: Date.now(),
  createdAt: Date.now(),
  sends: { user1: { windowStart: serverTimestamp(), count: 1 } },
  ...changes,
});

/**
 * Gives the opening state of a window: one counted, starting at the server's time. The hourly room
 * counter and the brake in a room's "sends" share this form, so cases use it for both.
 */
const firstRoomCount = (): JsonMap => ({ windowStart: serverTimestamp(), count: 1 });

/**
 * The first message's write as the app makes it: the room, the message and the
 * opener's conversation counter, in one batch. Each part can be changed or left out.
 */
function openRoom(
  db: Firestore,
  {
    roomId = ROOM,
    room = newRoom(),
    messageFields = message(),
    limits = { rooms: firstRoomCount(), lastRoom: roomId },
    limitsChange,
    opener = '680',
  }: {
    /**
     * The default counter takes its lastRoom from this id, so the two agree even for a forged one:
     * with "679_680" the counter names "679_680" as well, and the refusal cannot come from a
     * mismatch between them.
     */
    roomId?: string;
    room?: JsonMap;
    /**
     * Null leaves the message out. Undefined would not do so, because a destructuring default
     * fills in for undefined but not for null.
     */
    messageFields?: JsonMap | null;
    /**
     * Null leaves the counter alone, either to open a room uncounted or because the counter has
     * been seeded beforehand.
     */
    limits?: JsonMap | null;
    /** Counts on a stored counter (an update) instead of writing `limits`. */
    limitsChange?: JsonMap;
    /**
     * Says whose counter is written, and does not follow from the client passed in. Cem's case has
     * to name "500", or his batch would write Ayla's counter and be refused for that instead.
     */
    opener?: string;
  } = {},
): Promise<void> {
  // All the parts go into one commit, so a refusal of any of them refuses the room too. A case
  // must therefore keep the other parts valid, or it would pass for a reason other than the one in
  // its name.
  const batch = writeBatch(db);
  batch.set(doc(db, 'chats', roomId), room);
  if (messageFields !== null) {
    // The path is built from the message's own id, so document id and messageId agree in each case
    // that opens a room.
    batch.set(doc(db, 'chats', roomId, 'messages', String(messageFields.messageId)), messageFields);
  }
  const limitsRef = doc(db, 'users', opener, 'private', 'limits');
  // A change wins over `limits`, whose default would otherwise replace the stored counter. An
  // update needs the counter to exist, so seedLimits has to run first. For the 31st conversation,
  // a stored count of 30 is updated to 31 together with the room's name.
  if (limitsChange !== undefined) batch.update(limitsRef, limitsChange);
  else if (limits !== null) batch.set(limitsRef, limits);
  return batch.commit();
}

/**
 * Starts from the summary the app would write for the user, so a case that names one key differs
 * from the valid summary in that key alone.
 */
const berkSummary = (changes: JsonMap): JsonMap => ({ ...berk.toChatUser().toJson(), ...changes });
const aylaSummary = (changes: JsonMap): JsonMap => ({ ...ayla.toChatUser().toJson(), ...changes });

const aylaDoc = (db: Firestore) => doc(db, 'users', '680');
const aylaDevice = (db: Firestore) => doc(db, 'users', '680', 'private', 'device');
const aylaLimits = (db: Firestore) => doc(db, 'users', '680', 'private', 'limits');

/**
 * Returns a function, so a call can stand in the table as a setup step without writing yet. Its
 * arguments are evaluated at the call, which for the table is when the table is built: a window
 * given as a minute old there is a little older by the time its case runs. The default lastRoom
 * names no real room, so an opened room has to bring its own name.
 */
const seedLimits =
  (rooms: JsonMap, lastRoom = 'x') =>
  (): Promise<void> =>
    seed((db) => setDoc(doc(db, 'users', '680', 'private', 'limits'), { rooms, lastRoom }));

/** A report as the app files it: Ayla reports Berk. */
const report = (changes: JsonMap = {}): JsonMap => ({
  from: ayla.toChatUser().toUserJson(),
  to: berk.toChatUser().toUserJson(),
  createdAt: serverTimestamp(),
  ...changes,
});

/**
 * One ASCII character repeated, so the length is the same in characters and in bytes. Cases pass a
 * size just over a limit: 251 characters of content are refused, while the flow test below sends
 * 250 and gets through.
 */
const longText = (size: number): string => 'x'.repeat(size);

/** Each public field of Ayla's document given a value of the wrong kind or size. */
const wrongUserFields: [string, JsonMap][] = [
  ['"gender" as free text', { gender: 'robot' }],
  ['"gender" as a number', { gender: 42 }],
  ...['createdAt', 'updatedAt', 'randomId'].map((key): [string, JsonMap] => [
    `"${key}" as a text`,
    { [key]: '1' },
  ]),
  ['"location" as a text', { location: 'here' }],
  ...(
    [
      ['geohash', 7],
      ['geohash', 'sxk9j4ts2sxk9'],
      ['hashArray', 'sxk'],
      ['hashArray', Array.from({ length: 13 }, () => 's')],
      ['lat', 'north'],
      ['long', 'east'],
      ['createdAt', 1.5],
      ['altitude', 12],
    ] as const
  ).map(([key, value]): [string, JsonMap] => [
    `"location.${key}" of ${JSON.stringify(value).slice(0, 20)}`,
    { location: { ...(ayla.toJson().location as JsonMap), [key]: value } },
  ]),
  ...(
    [
      ['country', 90],
      ['country', 'TURKEY'],
      ['postalCode', longText(33)],
      ['district', longText(101)],
      ['province', longText(101)],
      ['street', 'Main St'],
    ] as const
  ).map(([key, value]): [string, JsonMap] => [
    `"location.address.${key}" of ${JSON.stringify(value).slice(0, 20)}`,
    {
      location: {
        ...(ayla.toJson().location as JsonMap),
        address: { postalCode: '', district: '', province: '', country: '', [key]: value },
      },
    },
  ]),
  ['a private field in the public document', { fcmToken: 'token' }],
  ['a key no record has', { isAdmin: true }],
];

/** Each field of Ayla's private document given a value of the wrong kind or size. */
const wrongDeviceFields: [string, JsonMap][] = [
  ['"fcmToken" as a number', { fcmToken: 42 }],
  ['"fcmToken" of 4097 characters', { fcmToken: longText(4097) }],
  ['"deviceId" of 257 characters', { deviceId: longText(257) }],
  // A list has a size too.
  ['"deviceId" as a list', { deviceId: ['device'] }],
  ['"deviceOs" of another system', { deviceOs: 'windows' }],
  ['"birthday" in another form', { birthday: '2000-01-01' }],
  ['"interestedGender" as free text', { interestedGender: 'robots' }],
  ['"locale" of 36 characters', { locale: longText(36) }],
  ['a key too many', { isAdmin: true }],
];

// A refusal does not say which condition caused it, so a case proves its condition only as long as
// the rest of its request would be accepted. When a builder or a rule changes, the flows under
// "allowed" show whether the valid form still passes.
describe('refused', () => {
  // The name, the request that must be refused and, where needed, a setup step that runs first.
  // Both steps are functions because the table is built before the environment exists, and because
  // times such as Date.now() should be those of the running test.
  type Attack = [string, () => Promise<unknown>, (() => Promise<void>)?];
  // Cases do not depend on their order, as each starts from an emptied database with the three
  // users seeded again. Those without a setup step have users but no room, counter or report. Many
  // come close to an allowed write: a brake at 20 asks for 21, a window 59 minutes old is set back
  // before its hour ends, and a counter at 1 jumps to 3 instead of 2.
  const attacks: Attack[] = [
    // Accounts of another sign-in provider reach nothing, even with a TikTok id as uid.
    ['an anonymous account reading users', () => getDoc(doc(anonymous(ayla), 'users', '679'))],
    [
      'an e-mail account reading users',
      () => getDoc(doc(viaProvider(ayla, 'password'), 'users', '679')),
    ],
    [
      'an anonymous account updating "its" document',
      () => updateDoc(aylaDoc(anonymous(ayla)), { gender: 'Male' }),
    ],
    ['an anonymous account reading a private document', () => getDoc(aylaDevice(anonymous(ayla)))],
    [
      'an anonymous account writing a private document',
      () => setDoc(aylaDevice(anonymous(ayla)), ayla.toPrivateJson()),
    ],
    ['an anonymous account reading a counter', () => getDoc(aylaLimits(anonymous(ayla)))],
    [
      'an anonymous account starting a counter',
      () => setDoc(aylaLimits(anonymous(ayla)), { rooms: firstRoomCount(), lastRoom: ROOM }),
    ],
    [
      'an anonymous account counting on',
      () =>
        updateDoc(aylaLimits(anonymous(ayla)), {
          'rooms.count': 2,
        }),
      seedLimits({ windowStart: ago(60_000), count: 1 }),
    ],
    [
      'an anonymous account reading a room',
      () => getDoc(doc(anonymous(ayla), 'chats', ROOM)),
      seedRoom,
    ],
    [
      'an anonymous account listing rooms',
      () =>
        getDocs(
          query(collection(anonymous(ayla), 'chats'), where('users', 'array-contains', '680')),
        ),
      seedRoom,
    ],
    [
      // Counted beforehand by Ayla herself, so the room's own sign-in check alone stands.
      'an anonymous account opening a room',
      () => openRoom(anonymous(ayla), { limits: null }),
      seedLimits({ windowStart: ago(60_000), count: 1 }, ROOM),
    ],
    [
      'an anonymous account marking a room read',
      () => updateDoc(doc(anonymous(ayla), 'chats', ROOM), { 'user1.isRead': true }),
      seedRoom,
    ],
    [
      'an anonymous account reading messages',
      () => getDocs(collection(anonymous(ayla), 'chats', ROOM, 'messages')),
      seedRoom,
    ],
    [
      'an anonymous account reporting',
      () => setDoc(doc(anonymous(ayla), 'reports', '680_679'), report()),
    ],
    // Users: nobody creates, deletes or rewrites a verified field.
    [
      "creating one's own user document",
      () => setDoc(aylaDoc(as(ayla)), ayla.toPublicJson()),
      () => seed((db) => deleteDoc(doc(db, 'users', '680'))),
    ],
    [
      "writing another user's document",
      () => updateDoc(doc(as(ayla), 'users', '679'), { gender: 'Male' }),
    ],
    ...(['tiktokId', 'username', 'name', 'imageUrl'] as const).map((key): Attack => [
      `changing one's own verified "${key}"`,
      () => updateDoc(aylaDoc(as(ayla)), { [key]: key === 'tiktokId' ? '679' : 'berk' }),
    ]),
    [
      'taking over the user name of someone else at sign-up',
      () => setDoc(aylaDoc(as(ayla)), { ...ayla.toPublicJson(), username: 'berk' }),
    ],
    ["deleting one's own document", () => deleteDoc(aylaDoc(as(ayla)))],
    ['reading users while signed out', () => getDoc(doc(nobody(), 'users', '680'))],
    ...wrongUserFields.map(([name, change]): Attack => [
      `a user document with ${name}`,
      () => updateDoc(aylaDoc(as(ayla)), change),
    ]),
    // Private documents: their owner's alone.
    [
      "reading another user's push token",
      () => getDoc(doc(as(ayla), 'users', '679', 'private', 'device')),
    ],
    [
      "writing another user's private document",
      () => setDoc(doc(as(ayla), 'users', '679', 'private', 'device'), berk.toPrivateJson()),
    ],
    [
      'a private document lacking a key',
      () => {
        // Takes "locale" out of an otherwise valid document; the underscore name only receives the
        // dropped value.
        const { locale: _, ...rest } = ayla.toPrivateJson();
        // setDoc without the merge option replaces the whole document, so the key is really
        // missing from the result even though the seeded document has it.
        return setDoc(aylaDevice(as(ayla)), rest);
      },
    ],
    ...wrongDeviceFields.map(([name, change]): Attack => [
      `a private document with ${name}`,
      () => setDoc(aylaDevice(as(ayla)), { ...ayla.toPrivateJson(), ...change }),
    ]),
    // The conversation counter: its owner's, and it only ever counts up.
    [
      "reading another user's counter",
      () => getDoc(doc(as(ayla), 'users', '679', 'private', 'limits')),
    ],
    [
      "starting another user's counter",
      () =>
        setDoc(doc(as(ayla), 'users', '679', 'private', 'limits'), {
          rooms: firstRoomCount(),
          lastRoom: ROOM,
        }),
    ],
    [
      "counting on another user's counter",
      () => updateDoc(doc(as(ayla), 'users', '679', 'private', 'limits'), { 'rooms.count': 2 }),
      () =>
        seed((db) =>
          setDoc(doc(db, 'users', '679', 'private', 'limits'), {
            rooms: { windowStart: ago(60_000), count: 1 },
            lastRoom: 'x',
          }),
        ),
    ],
    [
      'a counter with a key too many',
      () => setDoc(aylaLimits(as(ayla)), { rooms: firstRoomCount(), lastRoom: ROOM, spare: 1 }),
    ],
    [
      'a counter naming no room',
      () => setDoc(aylaLimits(as(ayla)), { rooms: firstRoomCount(), lastRoom: 7 }),
    ],
    [
      'a counter that starts above one',
      () =>
        setDoc(aylaLimits(as(ayla)), {
          rooms: { windowStart: serverTimestamp(), count: 2 },
          lastRoom: ROOM,
        }),
    ],
    [
      "a counter whose window starts at the writer's time",
      () =>
        setDoc(aylaLimits(as(ayla)), {
          rooms: { windowStart: ago(0), count: 1 },
          lastRoom: ROOM,
        }),
    ],
    [
      'a counter with a key too many in its window',
      () =>
        setDoc(aylaLimits(as(ayla)), {
          rooms: { windowStart: serverTimestamp(), count: 1, spare: 0 },
          lastRoom: ROOM,
        }),
    ],
    [
      'a counter gaining a key on update',
      () => updateDoc(aylaLimits(as(ayla)), { 'rooms.count': 2, spare: 1 }),
      seedLimits({ windowStart: ago(60_000), count: 1 }),
    ],
    [
      'a counter losing its room on update',
      () => updateDoc(aylaLimits(as(ayla)), { 'rooms.count': 2, lastRoom: 7 }),
      seedLimits({ windowStart: ago(60_000), count: 1 }),
    ],
    [
      'a counter counting two at once',
      () => updateDoc(aylaLimits(as(ayla)), { 'rooms.count': 3 }),
      seedLimits({ windowStart: ago(60_000), count: 1 }),
    ],
    [
      'a counter set back within its hour',
      () => updateDoc(aylaLimits(as(ayla)), { rooms: firstRoomCount() }),
      seedLimits({ windowStart: ago(59 * 60_000), count: 30 }),
    ],
    [
      'a counter moving its window without starting anew',
      () => updateDoc(aylaLimits(as(ayla)), { rooms: { windowStart: ago(0), count: 2 } }),
      seedLimits({ windowStart: ago(60_000), count: 1 }),
    ],
    [
      'a 31st conversation within the hour',
      () => openRoom(as(ayla), { limitsChange: { 'rooms.count': 31, lastRoom: ROOM } }),
      seedLimits({ windowStart: ago(60_000), count: 30 }),
    ],
    // Rooms: reading.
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
    // Rooms: opening one.
    [
      'an outsider opening a room between two others',
      () =>
        openRoom(as(cem), {
          room: newRoom({
            users: ['680', '500'],
            lastMessageSenderId: '500',
            sends: { user2: firstRoomCount() },
          }),
          messageFields: message({ fromId: '500' }),
          opener: '500',
        }),
    ],
    [
      'opening a room under a forged id (the smaller id first)',
      () =>
        openRoom(as(ayla), {
          roomId: '679_680',
          room: newRoom({
            users: ['679', '680'],
            user1: berk.toChatUser().toJson(),
            user2: ayla.toChatUser().toJson(),
            sends: { user2: firstRoomCount() },
          }),
        }),
    ],
    [
      'opening a room under an id naming three users',
      () => openRoom(as(ayla), { roomId: `${ROOM}_500` }),
    ],
    [
      "opening a room whose participants are not the id's",
      () => openRoom(as(ayla), { room: newRoom({ users: ['500', '680'] }) }),
    ],
    [
      'opening a room naming someone else as the sender',
      () => openRoom(as(ayla), { room: newRoom({ lastMessageSenderId: '679' }) }),
    ],
    [
      'opening a room with a key no room has',
      () => openRoom(as(ayla), { room: newRoom({ admin: '680' }) }),
    ],
    [
      'opening a room announcing a message that is not stored with it',
      () => openRoom(as(ayla), { messageFields: null }),
    ],
    [
      'opening a room whose last message differs from the one stored',
      () => openRoom(as(ayla), { room: newRoom({ lastMessage: 'forged' }) }),
    ],
    [
      'opening a room with an oversized message',
      () =>
        openRoom(as(ayla), {
          room: newRoom({ lastMessage: longText(251) }),
          messageFields: message({ content: longText(251) }),
        }),
    ],
    [
      'opening a room whose "updatedAt" is a text',
      () => openRoom(as(ayla), { room: newRoom({ updatedAt: String(Date.now()) }) }),
    ],
    [
      'opening a room whose "createdAt" is a text',
      () => openRoom(as(ayla), { room: newRoom({ createdAt: String(Date.now()) }) }),
    ],
    ['opening a room without counting it', () => openRoom(as(ayla), { limits: null })],
    [
      'opening a room counted for another room',
      () => openRoom(as(ayla), { limits: { rooms: firstRoomCount(), lastRoom: '680_500' } }),
    ],
    [
      "opening a room with the other side's brake",
      () =>
        openRoom(as(ayla), {
          room: newRoom({ sends: { user1: firstRoomCount(), user2: firstRoomCount() } }),
        }),
    ],
    [
      'opening a room whose brake starts above one',
      () =>
        openRoom(as(ayla), {
          room: newRoom({ sends: { user1: { windowStart: serverTimestamp(), count: 2 } } }),
        }),
    ],
    [
      'opening a room with someone else as user1',
      () => openRoom(as(ayla), { room: newRoom({ user1: cem.toChatUser().toJson() }) }),
    ],
    [
      'opening a room with a summary of someone else under the right id',
      () => openRoom(as(ayla), { room: newRoom({ user1: aylaSummary({ tiktokId: '500' }) }) }),
    ],
    [
      'giving oneself another name in a new room',
      () => openRoom(as(ayla), { room: newRoom({ user1: aylaSummary({ name: 'Berk' }) }) }),
    ],
    ...(
      [
        ['the user name of someone else', { username: 'cem' }],
        ['a made-up name', { name: 'Support Team' }],
        ['a "javascript:" picture', { imageUrl: 'javascript:alert(1)' }],
        ['a picture of someone else', { imageUrl: 'https://cdn.test/someone-else.jpg' }],
        ['the recipient marked as having read it', { isRead: true }],
        ['the recipient marked as blocked', { isBanned: true }],
        ['a key no summary has', { isAdmin: true }],
      ] as const
    ).map(([name, change]): Attack => [
      `opening a room whose recipient summary has ${name}`,
      () => openRoom(as(ayla), { room: newRoom({ user2: berkSummary(change) }) }),
    ]),
    [
      // The summary is the document's own, but the document holds a picture no phone should load.
      'opening a room with a user whose stored picture is no web address',
      () =>
        openRoom(as(ayla), { room: newRoom({ user2: berkSummary({ imageUrl: 'javascript:x' }) }) }),
      () => seed((db) => updateDoc(doc(db, 'users', '679'), { imageUrl: 'javascript:x' })),
    ],
    [
      'opening a room with a user whose stored picture address is oversized',
      () =>
        openRoom(as(ayla), {
          room: newRoom({ user2: berkSummary({ imageUrl: `https://x.test/${longText(2040)}` }) }),
        }),
      () =>
        seed((db) =>
          updateDoc(doc(db, 'users', '679'), { imageUrl: `https://x.test/${longText(2040)}` }),
        ),
    ],
    // Rooms: sending into one.
    [
      'a blocked participant sending',
      () => sendInRoom(as(ayla), validSummary()),
      () => seedRoom({ aylaBanned: true }),
    ],
    [
      'a summary naming someone else as the sender',
      () => sendInRoom(as(ayla), validSummary({ lastMessageSenderId: '679' })),
      seedRoom,
    ],
    [
      'a summary change without a message',
      () => updateDoc(doc(as(ayla), 'chats', ROOM), validSummary()),
      seedRoom,
    ],
    [
      'a summary pointing at a message stored before',
      () =>
        updateDoc(
          doc(as(ayla), 'chats', ROOM),
          validSummary({ lastMessageId: 'm1', lastMessage: 'hi' }),
        ),
      seedRoom,
    ],
    [
      'a summary whose last message differs from the one stored',
      () => sendInRoom(as(ayla), validSummary({ lastMessage: 'forged' })),
      seedRoom,
    ],
    [
      'a summary whose "updatedAt" is a text',
      () => sendInRoom(as(ayla), validSummary({ updatedAt: String(Date.now()) })),
      seedRoom,
    ],
    [
      'a summary dated a day ahead, to stay on top of the list',
      () => sendInRoom(as(ayla), validSummary({ updatedAt: Date.now() + 86_400_000 })),
      seedRoom,
    ],
    [
      'a sender marking the other side as read',
      () => sendInRoom(as(ayla), validSummary({ 'user2.isRead': true })),
      seedRoom,
    ],
    [
      "a sender setting the other side's read flag to a map",
      () => sendInRoom(as(ayla), validSummary({ 'user2.isRead': { seen: true } })),
      seedRoom,
    ],
    [
      "a sender changing the other side's name",
      () => sendInRoom(as(ayla), validSummary({ 'user2.username': 'fool' })),
      seedRoom,
    ],
    [
      'changing the participants of a room while sending',
      () => sendInRoom(as(ayla), validSummary({ users: ['680', '500'] })),
      seedRoom,
    ],
    [
      "a sender spending the other side's brake",
      () =>
        sendInRoom(
          as(ayla),
          validSummary({ 'sends.user2': { windowStart: ago(-86_400_000), count: 20 } }),
        ),
      seedRoom,
    ],
    [
      'a brake counting two at once',
      () => sendInRoom(as(ayla), validSummary({}, { 'sends.user1.count': 3 })),
      () => seedRoom({}, { sends: { user1: { windowStart: ago(5000), count: 1 } } }),
    ],
    [
      'a brake with a key too many',
      () =>
        sendInRoom(
          as(ayla),
          validSummary({ 'sends.user1': { windowStart: serverTimestamp(), count: 1, spare: 0 } }),
        ),
      seedRoom,
    ],
    [
      'a 21st message within ten seconds',
      () => sendInRoom(as(ayla), validSummary({}, { 'sends.user1.count': 21 })),
      () => seedRoom({}, { sends: { user1: { windowStart: ago(5000), count: 20 } } }),
    ],
    [
      'a brake set back within its ten seconds',
      () => sendInRoom(as(ayla), validSummary()),
      () => seedRoom({}, { sends: { user1: { windowStart: ago(5000), count: 20 } } }),
    ],
    // Rooms: reading and blocking.
    [
      'clearing a block set on oneself',
      () => updateDoc(doc(as(ayla), 'chats', ROOM), { 'user1.isBanned': false }),
      () => seedRoom({ aylaBanned: true }),
    ],
    [
      'a blocked participant marking the room read',
      () => updateDoc(doc(as(ayla), 'chats', ROOM), { 'user1.isRead': true }),
      () => seedRoom({ aylaBanned: true }),
    ],
    [
      'marking the other side as read',
      () => updateDoc(doc(as(ayla), 'chats', ROOM), { 'user2.isRead': true }),
      seedRoom,
    ],
    [
      'an outsider marking a side read',
      () => updateDoc(doc(as(cem), 'chats', ROOM), { 'user2.isRead': true }),
      seedRoom,
    ],
    [
      "marking the other side read along with one's own",
      () => updateDoc(doc(as(ayla), 'chats', ROOM), { 'user1.isRead': true, 'user2.isRead': true }),
      seedRoom,
    ],
    [
      'renaming oneself while marking the room read',
      () =>
        updateDoc(doc(as(ayla), 'chats', ROOM), { 'user1.isRead': true, 'user1.name': 'Admin' }),
      seedRoom,
    ],
    [
      "setting one's read flag to a map",
      () => updateDoc(doc(as(ayla), 'chats', ROOM), { 'user1.isRead': { at: 1 } }),
      seedRoom,
    ],
    [
      'an outsider blocking a participant',
      () =>
        updateDoc(doc(as(cem), 'chats', ROOM), { 'user1.isBanned': true, updatedAt: Date.now() }),
      seedRoom,
    ],
    [
      'a block flag set to a map',
      () =>
        updateDoc(doc(as(ayla), 'chats', ROOM), {
          'user2.isBanned': { reason: 'x' },
          updatedAt: Date.now(),
        }),
      seedRoom,
    ],
    [
      'blocking with "updatedAt" as a text',
      () =>
        updateDoc(doc(as(ayla), 'chats', ROOM), {
          'user2.isBanned': true,
          updatedAt: String(Date.now()),
        }),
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
      'a message without its summary, past the brake and any block',
      () => setDoc(doc(as(ayla), 'chats', ROOM, 'messages', 'm2'), message()),
      seedRoom,
    ],
    [
      'sending as someone else',
      () => sendInRoom(as(ayla), validSummary(), message({ fromId: '679' })),
      seedRoom,
    ],
    [
      'oversized content (251 characters)',
      () =>
        sendInRoom(
          as(ayla),
          validSummary({ lastMessage: longText(251) }),
          message({ content: longText(251) }),
        ),
      seedRoom,
    ],
    [
      'empty content',
      () => sendInRoom(as(ayla), validSummary({ lastMessage: '' }), message({ content: '' })),
      seedRoom,
    ],
    [
      // A list has a size too.
      'content that is not text',
      () =>
        sendInRoom(
          as(ayla),
          validSummary({ lastMessage: ['h', 'i'] }),
          message({ content: ['h', 'i'] }),
        ),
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
      () => seed((db) => setDoc(doc(db, 'reports', '680_679'), report({ createdAt: ago(0) }))),
    ],
    [
      "reporting in someone else's name",
      () =>
        setDoc(
          doc(as(ayla), 'reports', '680_679'),
          report({ from: cem.toChatUser().toUserJson() }),
        ),
    ],
    [
      'reporting under a made-up id, to report again and again',
      () => addDoc(collection(as(ayla), 'reports'), report()),
    ],
    [
      'reporting oneself',
      () =>
        setDoc(doc(as(ayla), 'reports', '680_680'), report({ to: ayla.toChatUser().toUserJson() })),
    ],
    [
      'a report whose reporter summary is not their document',
      () =>
        setDoc(
          doc(as(ayla), 'reports', '680_679'),
          report({ from: { ...ayla.toChatUser().toUserJson(), name: 'Police' } }),
        ),
    ],
    [
      "a report whose reported user's summary is not their document",
      () =>
        setDoc(
          doc(as(ayla), 'reports', '680_679'),
          report({ to: { ...berk.toChatUser().toUserJson(), username: longText(100_000) } }),
        ),
    ],
    [
      'a report of a user who does not exist',
      () =>
        setDoc(
          doc(as(ayla), 'reports', '680_400'),
          report({ to: { ...berk.toChatUser().toUserJson(), tiktokId: '400' } }),
        ),
    ],
    [
      "a report dated by the reporter's clock",
      () => setDoc(doc(as(ayla), 'reports', '680_679'), report({ createdAt: Date.now() })),
    ],
    [
      'a report with a key no report has',
      () => setDoc(doc(as(ayla), 'reports', '680_679'), report({ note: 'x' })),
    ],
    [
      'reporting the same user twice',
      () => setDoc(doc(as(ayla), 'reports', '680_679'), report()),
      () => seed((db) => setDoc(doc(db, 'reports', '680_679'), report({ createdAt: ago(0) }))),
    ],
    ['reporting while signed out', () => setDoc(doc(nobody(), 'reports', '680_679'), report())],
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

  // The tuples become objects so that "$name" can fill in the title, and so that a case without a
  // setup step has `arrange` undefined.
  it.each(attacks.map(([name, attack, arrange]) => ({ name, attack, arrange })))(
    '$name',
    async ({ attack, arrange }) => {
      // The users come before the case's own setup, because some setups change or delete them: one
      // removes Ayla's document, another stores a picture address on Berk's.
      await seedUsers();
      // Awaited outside assertFails, so a setup that goes wrong fails the test and is not counted
      // as the refusal it expects.
      if (arrange !== undefined) await arrange();
      // The request is first built and sent here. assertFails accepts a permission error only: a
      // request that succeeds fails the case, and so does one that ends in a different error. An
      // argument the SDK rejects by throwing at once fails it as well, since that happens before
      // assertFails is entered.
      await assertFails(attack());
    },
  );
});

// The same rules are reached here without the SDK, by a request composed field by field, so that
// nothing the client library does beforehand can account for the refusal.
describe('refused over the REST interface too', () => {
  /** An unsigned ID token as the emulator takes it, for `uid` signed in with a custom token. */
  const idToken = (uid: string): string => {
    // One segment of the token: JSON in the URL form of base64, which Node writes without padding,
    // as a JWT requires.
    const encode = (value: object): string =>
      Buffer.from(JSON.stringify(value)).toString('base64url');
    // Token times count seconds, while Date.now() counts milliseconds. Without the division, "iat"
    // would lie tens of thousands of years ahead.
    const now = Math.floor(Date.now() / 1000);
    // Header and payload are joined by a dot, and the closing dot leaves the third segment, the
    // signature, empty to go with the algorithm "none". Issuer and audience both name the test
    // project, the one the request addresses. The provider is "custom" because the table above
    // shows that the rules turn away the same uid from an anonymous or password account.
    return `${encode({ alg: 'none', typ: 'JWT' })}.${encode({
      iss: `https://securetoken.google.com/${PROJECT}`,
      aud: PROJECT,
      iat: now,
      exp: now + 3600,
      auth_time: now,
      sub: uid,
      user_id: uid,
      firebase: { sign_in_provider: 'custom', identities: {} },
    })}.`;
  };

  /** PATCHes the named fields of Ayla's document as Ayla; answers the HTTP status. */
  async function patchAylaDocument(fields: JsonMap): Promise<number> {
    // The same host and port as the environment uses, so the request meets the rules and the data
    // already loaded there.
    const { host, port } = firestoreEmulatorAddress();
    // The mask limits the write to the fields named. Without it a PATCH replaces the whole
    // document, which would drop the other fields, and even the harmless change would no longer be
    // a change of one field. Two keys give
    // "updateMask.fieldPaths=username&updateMask.fieldPaths=fcmToken".
    const mask = Object.keys(fields)
      .map((key) => `updateMask.fieldPaths=${encodeURIComponent(key)}`)
      .join('&');
    // REST wants each value wrapped in its type. Here each one is sent as a stringValue, so the
    // helper suits text fields only; a number passed in would arrive as text.
    const response = await fetch(
      `http://${host}:${port}/v1/projects/${PROJECT}/databases/(default)/documents/users/680?${mask}`,
      {
        method: 'PATCH',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken('680')}` },
        body: JSON.stringify({
          fields: Object.fromEntries(
            Object.entries(fields).map(([key, value]) => [key, { stringValue: String(value) }]),
          ),
        }),
      },
    );
    // The answer is not used, but reading it to the end lets fetch release the connection.
    await response.text();
    // The status is returned and not thrown: fetch resolves for a refusal as well, so the caller
    // has to compare the number.
    return response.status;
  }

  it("refuses a forged document written by hand: another's user name and a push token", async () => {
    // Ayla's document has to exist, so that the PATCH is an update of it and not the creation of a
    // new document, which would be refused for another reason.
    await seedUsers();

    // 403 is how the REST interface reports a permission error. A malformed token or request would
    // give a different status and fail here.
    expect(await patchAylaDocument({ username: 'berk', fcmToken: 'stolen' })).toBe(403);
    // The same request with a change the app makes goes through, so the refusal is the rules'.
    expect(await patchAylaDocument({ gender: 'Male' })).toBe(200);
    // Reads the document back past the rules. The user name is still "ayla", so the refused
    // request left nothing behind, and the gender shows that the accepted one was stored.
    await seed(async (db) => {
      expect((await getDoc(doc(db, 'users', '680'))).data()).toMatchObject({
        username: 'ayla',
        gender: 'Male',
      });
    });
  });
});

// Most steps here go through FirebaseService, so the writes checked are the ones the app itself
// composes. If a change to the service and a change to the rules no longer fit together, these
// tests fail while the refusals above may all still pass.
describe('allowed: every flow of the app', () => {
  // Stands for one user's phone. AppConfig holds a single signed-in user, so the latest call
  // decides who that is, whereas the database client stays bound to the user it was made for. The
  // user is set before the service is built, and the fake positioning takes the place of a device.
  const service = (user: FirebaseUser): FirebaseService => {
    AppConfig.fUser = user;
    return new FirebaseService({
      db: as(user),
      locationHelper: new LocationHelper(new FakePositioning()),
    });
  };

  // Runs after the reset at the top of the file, so each flow starts with exactly the three users
  // and no rooms, counters or reports.
  beforeEach(() => seedUsers());

  // A client may not create its user document, so the four verified fields are seeded first, and
  // the service then fills in the rest.
  it('completes sign-up on the verified document, restores by uid, saves a token and a position', async () => {
    // An id that seedUsers does not write, so nothing but this test's own steps builds the
    // account.
    const fresh = testUser({ tiktokId: '400', username: 'dila', location: Location.empty() });
    const json = fresh.toJson();
    // Writes only tiktokId, username, name and imageUrl, the four fields the table above shows a
    // user cannot change. A complete document here would hide a saveUser that stores too little.
    await seed((db) =>
      setDoc(doc(db, 'users', '400'), {
        tiktokId: json.tiktokId,
        username: json.username,
        name: json.name,
        imageUrl: json.imageUrl,
      }),
    );
    const mine = service(fresh);

    // saveUser has to complete the public document and store the private one. The comparison on
    // the next line would show a field missing from either.
    expect(await mine.saveUser(fresh)).toBe(true);
    // Comparing with the full toJson() and not the public part shows that getUser brings both
    // documents back together for their owner.
    expect((await mine.getUser('400'))?.toJson()).toEqual(fresh.toJson());
    // The token belongs to the private document. The checks that follow find it through the
    // owner's service, and find no such key in the public document another user reads.
    await mine.sendNewToken('new-token');
    expect(await mine.sendLocation(Location.empty())).toBe(true);
    expect((await mine.getUser('400'))?.fcmToken).toBe('new-token');
    // Another user sees the public document only.
    await assertFails(getDoc(doc(as(ayla), 'users', '400', 'private', 'device')));
    expect((await getDoc(doc(as(ayla), 'users', '400'))).data()).not.toHaveProperty('fcmToken');
  });

  it("runs the nearby query over other users' documents", async () => {
    // assertSucceeds tells only that the rules allow the query; a query that finds nobody passes
    // too. Rules judge a query as a whole and do not filter its results, so one matching document
    // that may not be read would be enough to refuse it.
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

  // The steps build on each other: the second message needs the room the first one opened, Berk's
  // reply has to come before he blocks Ayla, and the last attempt needs that block in place.
  it('looks at a room before it exists, sends the first and later messages, reads, blocks and reports', async () => {
    const aylaPhone = service(ayla);
    // There is no document yet that could list participants, but the id names Ayla. Cem's read of
    // the same missing room is refused in the table above.
    expect(await aylaPhone.getChatRoom('679')).toBeUndefined();

    // Opens the room, so it has to satisfy the rules for the room, the message and Ayla's hourly
    // counter at once.
    const first = await aylaPhone.sendMessage(
      berk.toChatUser(),
      new Message({ fromId: '680', content: 'merhaba', createdAt: Date.now() }),
    );
    // The message was made without an id, so a text here means that the service gave it one and
    // stored it.
    expect(first?.messageId).toEqual(expect.any(String));
    // The room exists by now, so this takes the other path and updates the summary. It is also the
    // longest text accepted, 250 characters.
    const second = await aylaPhone.sendMessage(
      berk.toChatUser(),
      new Message({ fromId: '680', content: longText(250), createdAt: Date.now() }),
    );
    expect(second?.messageId).toEqual(expect.any(String));

    const berkPhone = service(berk);
    const reply = await berkPhone.sendMessage(
      ayla.toChatUser(),
      new Message({ fromId: '679', content: 'selam', createdAt: Date.now() }),
    );
    expect(reply?.messageId).toEqual(expect.any(String));
    // Marks Berk's own side, user2, as read; the id passed is the partner's. The block after it
    // sets a flag on the other side, user1.
    await berkPhone.setReaded('680');
    await berkPhone.blockUser(ayla.toChatUser());
    await berkPhone.sendReport(ayla.toChatUser());

    // Read as Berk, which also shows that a participant may read the room after the block.
    const room = (await getDoc(doc(as(berk), 'chats', ROOM))).data();
    // The last message is Berk's and Ayla has not opened it, so user1 is unread, and she carries
    // the block. user2 is read through setReaded. The names show that none of these updates
    // replaced a side's whole summary.
    expect(room).toMatchObject({
      lastMessage: 'selam',
      lastMessageSenderId: '679',
      user1: { isBanned: true, isRead: false, name: ayla.name },
      user2: { isRead: true, name: berk.name },
    });
    // The two live lists: one's rooms, and a room's messages.
    const rooms = await getDocs(
      query(
        collection(as(ayla), 'chats'),
        where('users', 'array-contains', '680'),
        orderBy('updatedAt'),
      ),
    );
    // The filter on "users" is what makes this list allowed: it limits the query to rooms Ayla
    // takes part in. Cem asking for Ayla's rooms with the same filter is refused.
    expect(rooms.docs.map((d) => d.id)).toEqual([ROOM]);
    const messages = await getDocs(
      query(collection(as(ayla), 'chats', ROOM, 'messages'), orderBy('createdAt')),
    );
    // Each send was awaited before the next message took its time, so ordering by createdAt gives
    // the order of sending.
    expect(messages.docs.map((d) => d.data().content)).toEqual(['merhaba', longText(250), 'selam']);
    // Reports cannot be read by clients, not even by the one who filed them, so they are looked up
    // past the rules.
    await seed(async (db) => {
      const reports = await getDocs(collection(db, 'reports'));
      // A report's id puts the reporter first and the reported user second, whichever is larger.
      // Berk reporting Ayla gives "679_680", the reverse of their room's id. One id per pair is
      // also what keeps a second report from being filed.
      expect(reports.docs.map((d) => d.id)).toEqual(['679_680']);
      expect(reports.docs[0]?.data()).toMatchObject({
        from: berk.toChatUser().toUserJson(),
        to: ayla.toChatUser().toUserJson(),
      });
    });

    // Blocked, Ayla stores nothing more; she may still block back.
    const afterBlock = await aylaPhone.sendMessage(
      berk.toChatUser(),
      new Message({ fromId: '680', content: 'still there?', createdAt: Date.now() }),
    );
    // The service answers a refused send with undefined and does not throw, so a missing result is
    // the sign of the block here.
    expect(afterBlock).toBeUndefined();
    // Blocking back touches only the other side's flag and the time. Being blocked stops Ayla from
    // sending and from marking the room read, but not from this.
    await assertSucceeds(
      updateDoc(doc(as(ayla), 'chats', ROOM), { 'user2.isBanned': true, updatedAt: Date.now() }),
    );
    // Still Berk's text, so neither the refused message nor the block changed the summary.
    expect((await getDoc(doc(as(ayla), 'chats', ROOM))).data()?.lastMessage).toBe('selam');
  });

  it('stores 20 messages of a sender in ten seconds and refuses the 21st', async () => {
    // 17 counted just now, so the window cannot pass while the test runs.
    await seedRoom({}, { sends: { user1: { windowStart: ago(0), count: 17 } } });
    // Made after the room is seeded with Ayla's count at 17. The seed replaced the whole "sends"
    // map, so Berk has no entry and starts from nothing in the last step.
    const aylaPhone = service(ayla);
    const sent: (string | undefined)[] = [];
    // The index is the count each send should reach: 18, 19 and 20 are stored, and 21 goes past
    // the limit. Each send is awaited, since the next one counts on from what the last one stored.
    for (let index = 18; index <= 21; index += 1) {
      const stored = await aylaPhone.sendMessage(
        berk.toChatUser(),
        new Message({ fromId: '680', content: `#${index}`, createdAt: Date.now() }),
      );
      // A refused send adds undefined, so the list shows which attempt failed and not merely how
      // many did.
      sent.push(stored?.content);
    }

    expect(sent).toEqual(['#18', '#19', '#20', undefined]);
    // The other side's brake is its own.
    const reply = await service(berk).sendMessage(
      ayla.toChatUser(),
      new Message({ fromId: '679', content: 'slow down', createdAt: Date.now() }),
    );
    // Ayla's side is used up at this point, yet Berk's first message goes through, so the two
    // counts are kept apart.
    expect(reply?.content).toBe('slow down');
  });

  it('opens a new window of messages once ten seconds have passed', async () => {
    // A full count with a window eleven seconds old. At five seconds the same count and the same
    // write are refused in the table above, so the age of the window alone makes the difference.
    await seedRoom({}, { sends: { user1: { windowStart: ago(11_000), count: 20 } } });

    // The default summary sets user1's brake to a count of 1 at the server's time, which is the
    // write that opens a new window.
    await assertSucceeds(sendInRoom(as(ayla), validSummary()));
  });

  it('opens the 30th conversation of the hour and refuses the 31st', async () => {
    // 29 conversations in a window a minute old leave room for exactly one more, and the hour
    // cannot run out during the test.
    await seed((db) =>
      setDoc(doc(db, 'users', '680', 'private', 'limits'), {
        rooms: { windowStart: ago(60_000), count: 29 },
        lastRoom: 'x',
      }),
    );
    const aylaPhone = service(ayla);
    // A function, so that each send gets a new Message with its own time and no id left over from
    // the send before.
    const hello = (): Message =>
      new Message({ fromId: '680', content: 'hello', createdAt: Date.now() });

    // Opening the room with Berk takes the count from 29 to 30, the last one allowed.
    expect(await aylaPhone.sendMessage(berk.toChatUser(), hello())).toBeDefined();
    // Cem has no room with Ayla yet, so this would be number 31. The refusal comes back as
    // undefined, and the message to Berk after it shows that only the opening of rooms is held
    // back.
    expect(await aylaPhone.sendMessage(cem.toChatUser(), hello())).toBeUndefined();
    // Within a room already open, messages go on.
    expect(await aylaPhone.sendMessage(berk.toChatUser(), hello())).toBeDefined();
  });

  it('counts conversations anew once the hour has passed', async () => {
    // The second pair of parentheses runs the setup step that seedLimits returns. The count is
    // full, but its window is 61 minutes old, one more than the hour.
    await seedLimits({ windowStart: ago(61 * 60_000), count: 30 })();

    // Passing `limits` replaces the counter as a whole, setting it back to 1 at the server's time.
    // The same reset is refused in the table above while the window is 59 minutes old.
    await assertSucceeds(
      openRoom(as(ayla), { limits: { rooms: firstRoomCount(), lastRoom: ROOM } }),
    );
  });

  it.each([
    ['no picture', ''],
    ['a picture of the local stand-in', 'http://127.0.0.1:8082/avatar/berk.svg'],
  ])('opens a room with a user who has %s', async (_name, imageUrl) => {
    // The stored document is changed first because the recipient's summary has to match it; a
    // picture that differs from the document is refused in the table above.
    await seed((db) => updateDoc(doc(db, 'users', '679'), { imageUrl }));

    // Here the summary and the document agree, so the outcome depends on the address alone. The
    // counterpart cases above, a "javascript:" address and an oversized one, agree in the same way
    // and are refused.
    await assertSucceeds(
      openRoom(as(ayla), { room: newRoom({ user2: berkSummary({ imageUrl }) }) }),
    );
  });
});
