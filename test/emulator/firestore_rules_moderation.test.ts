import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  setDoc,
  setLogLevel,
  updateDoc,
} from 'firebase/firestore';

import { AppConfig } from '@/config/app_config';
import { Location } from '@/data/models/firebase/location';
import { Message } from '@/data/models/firebase/message';
import { FirebaseService } from '@/data/services/firebase/firebase_service';
import { LocationHelper } from '@/helpers/location_helper';
import { FakePositioning } from '@test/support/fake_positioning';
import { firestoreEmulatorAddress } from '@test/support/firebase_emulators';
import { testUser } from '@test/support/test_user';

// Refusals are what this file expects; the SDK would warn about each one.
setLogLevel('silent');

/** The rules under test: the project's, or a changed copy that the condition check names. */
const rulesPath = process.env.FIRESTORE_RULES_PATH ?? join(__dirname, '../../firestore.rules');

// 680 > 679 as texts: Ayla would be user1 of their room.
const ayla = testUser({ tiktokId: '680', username: 'ayla', location: Location.empty() });
const berk = testUser({ tiktokId: '679', username: 'berk', location: Location.empty() });
const ROOM = '680_679';
const moved = (): Record<string, unknown> => ({
  ...Location.empty().toJson(),
  geohash: 'sxk9',
  hashArray: ['s', 'sx', 'sxk', 'sxk9'],
  address: { postalCode: '', district: '', province: '', country: 'TR' },
});

let env: RulesTestEnvironment;

beforeAll(async () => {
  const { host, port } = firestoreEmulatorAddress();
  env = await initializeTestEnvironment({
    projectId: `demo-rules-moderation-${process.pid}`,
    firestore: { host, port, rules: readFileSync(rulesPath, 'utf8') },
  });
});
afterAll(() => env.cleanup());

const as = (uid: string): Firestore =>
  env.authenticatedContext(uid).firestore() as unknown as Firestore;

/** Ayla's and Berk's documents, and Ayla's moderation state when given. */
async function seed(status?: string): Promise<void> {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore() as unknown as Firestore;
    for (const user of [ayla, berk]) await setDoc(doc(db, 'users', user.tiktokId), user.toJson());
    if (status !== undefined) await setDoc(doc(db, 'moderation', '680'), { uid: '680', status });
  });
}

/** Ayla opens her room with Berk as the chat screen does: by sending the first message. */
async function opensRoom(): Promise<boolean> {
  AppConfig.fUser = ayla;
  const service = new FirebaseService({
    db: as('680'),
    locationHelper: new LocationHelper(new FakePositioning()),
  });
  const message = new Message({ fromId: '680', content: 'hi', createdAt: Date.now() });
  const sent = await service.sendMessage(berk.toChatUser(), message);
  let stored = false;
  await env.withSecurityRulesDisabled(async (context) => {
    const room = doc(context.firestore() as unknown as Firestore, 'chats', ROOM);
    stored = (await getDoc(room)).exists();
  });
  expect(stored).toBe(sent !== undefined);
  return sent !== undefined;
}

describe.each([['review'], ['banned']])('a user whose moderation says %p', (status) => {
  beforeEach(() => seed(status));

  it('cannot put a position back', async () => {
    await assertFails(updateDoc(doc(as('680'), 'users', '680'), { location: moved() }));
  });

  it('cannot open a room', async () => {
    expect(await opensRoom()).toBe(false);
  });

  it('still changes the rest of their own document, the hidden position kept', async () => {
    await assertSucceeds(
      updateDoc(doc(as('680'), 'users', '680'), {
        gender: 'Male',
        updatedAt: Date.now(),
        randomId: 7,
      }),
    );
  });
});

describe.each([
  ['no moderation record', undefined],
  ['reports below the threshold', 'open'],
  ['a cleared review', 'cleared'],
])('a user with %s', (_name, status) => {
  beforeEach(() => seed(status));

  it('uploads a position and opens a room', async () => {
    await assertSucceeds(updateDoc(doc(as('680'), 'users', '680'), { location: moved() }));
    expect(await opensRoom()).toBe(true);
  });
});

describe('the moderation document', () => {
  beforeEach(() => seed('review'));

  it.each([
    ['the moderated user', '680'],
    ['another user', '679'],
  ])('is neither read nor written by %s', async (_who, uid) => {
    const moderation = doc(as(uid), 'moderation', '680');
    await assertFails(getDoc(moderation));
    await assertFails(setDoc(moderation, { uid: '680', status: 'cleared' }));
    await assertFails(updateDoc(moderation, { status: 'cleared' }));
    await assertFails(deleteDoc(moderation));
  });
});
