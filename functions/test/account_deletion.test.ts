/*
 * Runs account deletion against the Firebase emulators and checks both what disappears and what
 * the other people keep. Each test builds its own three people with `newWorld`, signs Ann in for
 * an ID token, calls `deleteAccount` over HTTP and reads the database back with `whatIsLeft`. That
 * snapshot writes ids as roles, so worlds with different ids can be compared with each other. The
 * crash cases first run `deleteAccountData` in this process with an `onStep` that throws, then let
 * the HTTP function finish the job. The app handles, the run tag and the id counter are shared by
 * all tests.
 */
import { randomBytes } from 'node:crypto';

import { deleteApp as deleteClientApp, initializeApp as initializeClientApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth as getClientAuth,
  signInWithCustomToken,
} from 'firebase/auth';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { type DocumentReference, getFirestore } from 'firebase-admin/firestore';

import { ChatRoom } from '@/data/models/firebase/chat_room';
import { Location } from '@/data/models/firebase/location';
import { Message } from '@/data/models/firebase/message';
import { testUser } from '@test/support/test_user';

import {
  ACCOUNT_DELETIONS_COLLECTION,
  type DeletionStep,
  deleteAccountData,
} from '../src/account_deletion';
import { VERIFICATIONS_COLLECTION } from '../src/verification';

// The functions emulator serves the suite's own project, which other files share:
// every id here carries this run's tag, and nothing is cleared.
const projectId = process.env.GCLOUD_PROJECT ?? 'demo-vellumo';
/**
 * Named, so that it can stand beside other admin apps in the same process. The admin SDK finds the
 * emulators through their environment variables, and security rules do not apply to it.
 */
const admin = initializeApp({ projectId }, `account-deletion-${process.pid}`);
const db = getFirestore(admin);
const adminAuth = getAuth(admin);
const client = initializeClientApp({ projectId, apiKey: 'demo-api-key' }, 'account-deletion');
const clientAuth = getClientAuth(client);
// Has to come before the first sign-in: once the client has made an auth request, it can no longer
// be pointed at the emulator.
connectAuthEmulator(clientAuth, `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`, {
  disableWarnings: true,
});

afterAll(async () => {
  await deleteApp(admin);
  await deleteClientApp(client);
});

/**
 * Four random bytes as a decimal number, so the tag is digits only, at most 4294967295.
 */
const run = String(parseInt(randomBytes(4).toString('hex'), 16));
let serial = 0;
/**
 * The larger id by string order comes first, so both argument orders name the same room: 'BEN' and
 * 'CEM' give "CEM_BEN" either way.
 */
const roomIdOf = (a: string, b: string): string => (a > b ? `${a}_${b}` : `${b}_${a}`);

/** Ann, who deletes her account, and the two people she talked to. */
interface World {
  readonly ann: string;
  readonly ben: string;
  readonly cem: string;
  /** Every text that says who Ann is or what she wrote. */
  readonly annsTraces: readonly string[];
}

/**
 * Stores a message and updates the room's preview with it. Calls for one room must go in time
 * order, since the last call decides `lastMessage`; the same sender and time twice would overwrite
 * one message.
 */
async function sendAs(from: string, to: string, content: string, at: number): Promise<void> {
  const roomRef = db.collection('chats').doc(roomIdOf(from, to));
  const message = roomRef.collection('messages').doc(`${from}-${at}`);
  await message.set(
    new Message({ messageId: message.id, fromId: from, content, createdAt: at }).toJson(),
  );
  // `update` rejects when the room document does not exist, so `openRoom` has to run first.
  await roomRef.update({ lastMessage: content, lastMessageSenderId: from, updatedAt: at });
}

async function openRoom(a: string, b: string): Promise<void> {
  // `user1` is the person whose id comes first in the room id, while `users` below keeps the order
  // of the arguments, reversed.
  const [first, second] = a > b ? [a, b] : [b, a];
  // `isBanned` starts as false on both sides, so the true that the first test finds on Ann's side
  // can only come from the deletion.
  const side = (id: string) =>
    testUser({ tiktokId: id }).toChatUser().copyWith({ isRead: false, isBanned: false });
  await db
    .collection('chats')
    .doc(roomIdOf(a, b))
    .set(
      new ChatRoom({
        users: [b, a],
        user1: side(first),
        user2: side(second),
        createdAt: 1,
        updatedAt: 1,
      }).toJson(),
    );
}

/**
 * Ann with her document, private data and position, a sign-in code, two
 * conversations, a report she made and one made about her; Ben and Cem also
 * talk to each other, which her deletion must leave alone.
 */
async function newWorld(): Promise<World> {
  // The padding keeps ids of one run equally long up to 999 of them, so none is the start of
  // another. Without it, replacing an id ending in 1 by its role would also hit the one ending in
  // 10.
  const id = (): string => {
    serial += 1;
    return `${run}${String(serial).padStart(3, '0')}`;
  };
  // Taken in rising order, so Ann's id is the smallest of the three and stands last in the ids of
  // both her rooms.
  const [ann, ben, cem] = [id(), id(), id()];
  for (const tiktokId of [ann, ben, cem]) {
    const user = testUser({ tiktokId, location: Location.empty().copyWith({ createdAt: 1 }) });
    await db.collection('users').doc(tiktokId).set(user.toJson());
    await db
      .collection('users')
      .doc(tiktokId)
      .collection('private')
      .doc('device')
      .set({ fcmToken: `token-${tiktokId}`, deviceId: `device-${tiktokId}` });
  }
  await openRoom(ann, ben);
  await sendAs(ann, ben, 'ann to ben, first', 10);
  await sendAs(ben, ann, 'ben to ann', 11);
  // Ann has the last word here, so the room's preview holds her text and must be emptied along
  // with the message.
  await sendAs(ann, ben, 'ann to ben, last', 12);
  // The arguments are swapped compared with Ben's room: Ann is first in this `users` list and
  // second in the other. Here Cem has the last word, so the preview must survive.
  await openRoom(cem, ann);
  await sendAs(cem, ann, 'cem to ann', 20);
  await openRoom(ben, cem);
  await sendAs(ben, cem, 'ben to cem', 30);
  const summary = (tiktokId: string) => testUser({ tiktokId }).toChatUser().toUserJson();
  await db.collection('reports').add({ from: summary(ann), to: summary(ben), createdAt: 40 });
  await db.collection('reports').add({ from: summary(cem), to: summary(ann), createdAt: 41 });
  // Already used and expired, yet it still names Ann, so it has to go as well.
  await db
    .collection(VERIFICATIONS_COLLECTION)
    .doc(`deletion-${ann}`)
    .set({ username: `user${ann}`, tiktokId: ann, code: '1234', expiresAt: 0, used: true });
  // `testUser` builds the same person from the same id, so these are the values stored above. 'ann
  // to ben' is the common beginning of both her messages.
  const annUser = testUser({ tiktokId: ann });
  return {
    ann,
    ben,
    cem,
    annsTraces: [
      annUser.username ?? '',
      annUser.name ?? '',
      annUser.imageUrl ?? '',
      `token-${ann}`,
      `device-${ann}`,
      'ann to ben',
    ],
  };
}

/** Ann's ID token, as her signed-in app holds it. */
async function signedInAs(uid: string): Promise<string> {
  // Signing in with a custom token creates the auth account if the uid has none; nothing else here
  // creates one. A later sign-in replaces the client's current user, but the token text already
  // returned stays usable.
  const credential = await signInWithCustomToken(
    clientAuth,
    await adminAuth.createCustomToken(uid),
  );
  return credential.user.getIdToken();
}

/**
 * Speaks the callable protocol by hand, so a test can leave the sign-in out or send unexpected
 * arguments. A refusal comes back as `error` beside the HTTP status and does not throw.
 */
async function callDeleteAccount(idToken: string | undefined, data: unknown = {}) {
  const response = await fetch(
    `http://${process.env.FUNCTIONS_EMULATOR_HOST}/${projectId}/us-central1/deleteAccount`,
    {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(idToken === undefined ? {} : { authorization: `Bearer ${idToken}` }),
      },
      body: JSON.stringify({ data }),
    },
  );
  const body = (await response.json()) as { result?: unknown; error?: { status: string } };
  return { status: response.status, ...body };
}

/**
 * Reads a document with its direct subcollections. A missing document gives `data: null`, and its
 * subcollections are still listed, because Firestore keeps them when the parent is deleted;
 * leftovers under a deleted user therefore show up.
 */
async function dump(ref: DocumentReference): Promise<Record<string, unknown>> {
  const snapshot = await ref.get();
  const out: Record<string, unknown> = { data: snapshot.data() ?? null };
  for (const sub of await ref.listCollections()) {
    const docs = (await sub.get()).docs.map((doc) => doc.data());
    // Queries return documents in id order, and ids differ between worlds; sorting by time makes
    // the lists comparable. A document without `createdAt` counts as 0.
    out[sub.id] = docs.sort((x, y) => Number(x.createdAt ?? 0) - Number(y.createdAt ?? 0));
  }
  return out;
}

/**
 * Everything stored about the world's three people and their rooms, with the ids
 * written as their roles and a deleted account's stand-in id as "deleted-*", so
 * two worlds compare.
 */
async function whatIsLeft(world: World): Promise<unknown> {
  const { ann, ben, cem } = world;
  // Keyed by room id, because a room is found once for each of its members.
  const rooms = new Map<string, DocumentReference>();
  for (const person of [ann, ben, cem]) {
    const found = await db.collection('chats').where('users', 'array-contains', person).get();
    for (const room of found.docs) rooms.set(room.id, room.ref);
  }
  // Looks under the original room ids too. This catches a room left behind at its old id even if
  // its `users` list no longer names any of the three.
  for (const [a, b] of [
    [ann, ben],
    [ann, cem],
    [ben, cem],
  ]) {
    const ref = db.collection('chats').doc(roomIdOf(a, b));
    if ((await ref.get()).exists) rooms.set(ref.id, ref);
  }
  const reports = [];
  for (const person of [ann, ben, cem]) {
    // Searching by the reporter finds both reports, Ann's own and Cem's about her, as long as
    // `from.tiktokId` stays as it was.
    const found = await db.collection('reports').where('from.tiktokId', '==', person).get();
    reports.push(...found.docs.map((doc) => doc.data()));
  }
  const state = {
    users: await Promise.all([ann, ben, cem].map((id) => dump(db.collection('users').doc(id)))),
    rooms: await Promise.all(
      [...rooms.values()]
        .sort((x, y) => x.id.localeCompare(y.id))
        .map(async (ref) => ({
          id: ref.id,
          ...(await dump(ref)),
        })),
    ),
    reports: reports.sort((x, y) => Number(x.createdAt) - Number(y.createdAt)),
    verifications: (
      await db.collection(VERIFICATIONS_COLLECTION).where('tiktokId', '==', ann).get()
    ).docs.map((doc) => doc.data()),
    deletion: (await db.collection(ACCOUNT_DELETIONS_COLLECTION).doc(ann).get()).data() ?? null,
  };
  // Turning the state into text lets ids be replaced wherever they occur, including inside room
  // ids. The hex pattern stops at the underscore, so "deleted-3fa9_" followed by Ben's id becomes
  // "deleted-*_BEN". Parsing it back leaves plain objects without undefined fields.
  return JSON.parse(
    JSON.stringify(state)
      .replaceAll(ann, 'ANN')
      .replaceAll(ben, 'BEN')
      .replaceAll(cem, 'CEM')
      .replace(/deleted-[0-9a-f]+/g, 'deleted-*'),
  );
}

/**
 * `getUser` rejects for an unknown uid, and a rejection is read as "no account".
 */
async function authAccountExists(uid: string): Promise<boolean> {
  try {
    await adminAuth.getUser(uid);
    return true;
  } catch {
    return false;
  }
}

describe('deleteAccount', () => {
  it('erases the caller and keeps the others their conversations without her', async () => {
    const world = await newWorld();
    const token = await signedInAs(world.ann);

    const answer = await callDeleteAccount(token);

    expect(answer).toMatchObject({ status: 200, result: { deleted: true } });
    expect(await authAccountExists(world.ann)).toBe(false);
    const left = (await whatIsLeft(world)) as {
      users: { data: unknown; private?: unknown[] }[];
      rooms: { id: string; data: Record<string, unknown>; messages: Record<string, unknown>[] }[];
      reports: unknown[];
      verifications: unknown[];
      deletion: unknown;
    };
    // An exact match: a leftover `private` collection would add a key of its own to this object.
    expect(left.users[0]).toEqual({ data: null });
    expect(left.users[1].private).toHaveLength(1);
    expect(left.verifications).toEqual([]);
    expect(left.deletion).toBeNull();

    const benWithAnn = left.rooms.find((room) => room.id === 'deleted-*_BEN');
    expect(benWithAnn?.data).toMatchObject({
      users: ['BEN', 'deleted-*'],
      lastMessage: '',
      lastMessageSenderId: 'deleted-*',
      user1: { tiktokId: 'deleted-*', username: null, imageUrl: null, isBanned: true },
      user2: { tiktokId: 'BEN', username: 'userBEN' },
    });
    // Her two messages stay in their places, emptied, so Ben's message keeps its position between
    // them.
    expect(benWithAnn?.messages.map((m) => [m.fromId, m.content])).toEqual([
      ['deleted-*', ''],
      ['BEN', 'ben to ann'],
      ['deleted-*', ''],
    ]);
    const cemWithAnn = left.rooms.find((room) => room.id === 'deleted-*_CEM');
    expect(cemWithAnn?.data).toMatchObject({
      lastMessage: 'cem to ann',
      lastMessageSenderId: 'CEM',
    });
    expect(cemWithAnn?.messages.map((m) => m.content)).toEqual(['cem to ann']);
    // The full list of rooms shows that none remains under an id that contains Ann's.
    expect(left.rooms.map((room) => room.id).sort()).toEqual(
      ['deleted-*_BEN', 'deleted-*_CEM', roomIdOf('BEN', 'CEM')].sort(),
    );
    expect(
      left.rooms.find((room) => room.id.includes('BEN_CEM') || room.id.includes('CEM_BEN')),
    ).toMatchObject({ messages: [{ fromId: 'BEN', content: 'ben to cem' }] });

    // Unlike rooms, reports keep Ann's real id on either side and lose only her names and picture.
    expect(left.reports).toEqual([
      {
        from: { tiktokId: 'ANN', username: null, name: null, imageUrl: null },
        to: {
          tiktokId: 'BEN',
          username: 'userBEN',
          name: 'User BEN',
          imageUrl: 'https://img.test/BEN.jpg',
        },
        createdAt: 40,
      },
      {
        from: {
          tiktokId: 'CEM',
          username: 'userCEM',
          name: 'User CEM',
          imageUrl: 'https://img.test/CEM.jpg',
        },
        to: { tiktokId: 'ANN', username: null, name: null, imageUrl: null },
        createdAt: 41,
      },
    ]);
    // The snapshot has ids written as roles, so each trace needs the same replacement: her device
    // token is searched for as "token-ANN".
    const text = JSON.stringify(left);
    for (const trace of world.annsTraces)
      expect(text).not.toContain(trace.replaceAll(world.ann, 'ANN'));
  });

  it('ends in the same state when called again', async () => {
    const world = await newWorld();
    const token = await signedInAs(world.ann);
    await callDeleteAccount(token);
    const once = await whatIsLeft(world);

    // The auth account is gone by now, but an ID token stays valid until it expires, so the old
    // one still gets the call through.
    const again = await callDeleteAccount(token);

    expect(again).toMatchObject({ status: 200, result: { deleted: true } });
    expect(await whatIsLeft(world)).toEqual(once);
  });

  // `nth` says at which report of the step to fail, counted from 1. Ann has two rooms.
  const crashes: readonly { after: DeletionStep; nth?: number }[] = [
    { after: 'started' },
    { after: 'user-document' },
    { after: 'room', nth: 1 },
    { after: 'reports' },
    { after: 'auth-account' },
  ];
  it.each(crashes)(
    'finishes the job after a crash once "$after" is done',
    async ({ after, nth = 1 }) => {
      // A world deleted without interruption serves as the expected end state.
      const reference = await newWorld();
      await callDeleteAccount(await signedInAs(reference.ann));
      const world = await newWorld();
      const token = await signedInAs(world.ann);
      let seen = 0;
      const crashed = deleteAccountData(
        {
          db,
          auth: adminAuth,
          onStep: (step) => {
            // `seen` grows only when the step matches, because `&&` stops before the increment
            // otherwise.
            if (step === after && ++seen === nth) throw new Error(`crash after ${step}`);
          },
        },
        world.ann,
      );
      await expect(crashed).rejects.toThrow(`crash after ${after}`);
      // Shows that the crash really left work undone; without this, a case that had already
      // finished would pass. Auth accounts are not in the snapshot, so even after 'auth-account'
      // some stored document must still differ.
      expect(await whatIsLeft(world)).not.toEqual(await whatIsLeft(reference));

      // This runs in the functions emulator and not in the process that failed, so it can build
      // only on what was stored. The token dates from before the crash.
      const resumed = await callDeleteAccount(token);

      expect(resumed).toMatchObject({ status: 200, result: { deleted: true } });
      expect(await whatIsLeft(world)).toEqual(await whatIsLeft(reference));
      expect(await authAccountExists(world.ann)).toBe(false);
    },
  );

  it.each([
    { name: 'without a sign-in', signedIn: false, data: {}, status: 'UNAUTHENTICATED' },
    {
      name: 'with arguments',
      signedIn: true,
      data: { uid: 'someone' },
      status: 'INVALID_ARGUMENT',
    },
  ])('refuses a call $name and deletes nothing', async ({ signedIn, data, status }) => {
    const world = await newWorld();
    // Taken before the call, so that the comparison at the end covers all of the world's stored
    // data, not just Ann's document.
    const before = await whatIsLeft(world);
    const token = signedIn ? await signedInAs(world.ann) : undefined;

    const answer = await callDeleteAccount(token, data);

    expect(answer.error?.status).toBe(status);
    expect(await whatIsLeft(world)).toEqual(before);
  });
});
