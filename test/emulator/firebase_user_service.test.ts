/*
 * Checks how users are saved, read and updated in the Firestore emulator, through the service
 * directly or through the repository in front of it. A user is spread over two documents: the
 * public one under users/id and a private one below it, at private/device, which holds the push
 * token. Tests act through the code under test and then read both documents back with the admin
 * client. A fixed clock and a recorded random source make written values predictable. The set-up
 * before each test empties the database, the recorded draws and the signed-in state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { collection, doc, getDoc, getDocs, setDoc, setLogLevel } from 'firebase/firestore';

import { AppConfig } from '@/config/app_config';
import { Address } from '@/data/models/firebase/address';
import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
import { Location } from '@/data/models/firebase/location';
import { FirebaseRepository } from '@/data/repositories/firebase/firebase_repository';
import { FirebaseService } from '@/data/services/firebase/firebase_service';
import { LocationHelper } from '@/helpers/location_helper';
import { createEmulatorFirebase } from '@test/support/firebase_emulators';
import { FakePositioning, type FakePositioningAnswers } from '@test/support/fake_positioning';
import { sharedCellCentre, sharedGeohash } from '@test/support/shared_cell';
import { seedUserDocuments, seedVerifiedUser } from '@test/support/seed_users';
import { testUser } from '@test/support/test_user';

const fb = createEmulatorFirebase('firebase-user-service');
afterAll(() => fb.close());
// Refused updates are expected here; the SDK would warn about each one.
setLogLevel('error');

const NOW = 1_750_000_000_000;
/**
 * Holds the bound of each draw, so a test can tell whether a number was drawn and from what range.
 */
const draws: number[] = [];
const random = (bound: number): number => {
  draws.push(bound);
  return 424242;
};

function newService(): FirebaseService {
  return new FirebaseService({
    db: fb.db,
    clock: () => NOW,
    random,
    locationHelper: new LocationHelper(new FakePositioning()),
  });
}

/**
 * The given answers reach the repository's own location helper. The service inside gets a separate
 * one without them.
 */
function newRepository(answers: FakePositioningAnswers = {}): FirebaseRepository {
  return new FirebaseRepository({
    service: newService(),
    locationHelper: new LocationHelper(new FakePositioning(answers)),
  });
}

/**
 * The update time of 2000 lies far below NOW, so a test can tell a rewritten time from an
 * untouched one.
 */
function user(tiktokId: string, username: string, location?: Location): FirebaseUser {
  return testUser({
    tiktokId,
    username,
    createdAt: 1000,
    updatedAt: 2000,
    fcmToken: 'old-token',
    location,
  });
}

/**
 * The array holds each prefix of the geohash, from one character to all four. The creation time is
 * 10 ms before NOW, so an upload stamped NOW is not older than its location.
 */
const istanbul = new Location({
  geohash: 'sxk9',
  hashArray: ['s', 'sx', 'sxk', 'sxk9'],
  lat: 41.0082,
  long: 28.9784,
  address: new Address({
    district: 'Fatih',
    province: 'Istanbul',
    country: 'TR',
    postalCode: '34',
  }),
  createdAt: NOW - 10,
});

const stored = async (id: string): Promise<Record<string, unknown> | undefined> =>
  (await getDoc(doc(fb.admin, 'users', id))).data();

let log: jest.SpyInstance;

// Signing out first drops the user of the previous test. Signing in the account alone does not set
// AppConfig.fUser, which signInAs does; that is the user missing in the tests where no user is
// signed in.
beforeEach(async () => {
  await fb.clearFirestore();
  await AsyncStorage.clear();
  await fb.signOut();
  // The account of user 101, whose document most tests store; signed in, as only then may it.
  await fb.signInAccount('101');
  draws.length = 0;
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  log.mockRestore();
});

const storedPrivate = async (id: string): Promise<Record<string, unknown> | undefined> =>
  (await getDoc(doc(fb.admin, 'users', id, 'private', 'device'))).data();

describe('saveUser', () => {
  it('completes the document the sign-in function made, and writes the private one beside it', async () => {
    const ayla = user('101', 'ayla', istanbul);
    // Saving needs this document to exist already; without it saveUser answers false, as a test
    // below shows.
    await seedVerifiedUser(fb.admin, ayla);

    expect(await newService().saveUser(ayla)).toBe(true);

    expect(await stored('101')).toEqual(ayla.toPublicJson());
    expect(await storedPrivate('101')).toEqual(ayla.toPrivateJson());
    expect(await stored('101')).not.toHaveProperty('fcmToken');
  });

  it('through saveUserIfNotExist completes a repeated sign-up, "randomId" kept', async () => {
    // The earlier sign-up differs in gender and carries number 7. Afterwards the fields are those
    // of the new sign-up, and only the 7 survives.
    await setDoc(doc(fb.admin, 'users', '101'), {
      ...user('101', 'ayla').copyWith({ gender: 'Male' }).toPublicJson(),
      randomId: 7,
    });
    const ayla = user('101', 'ayla', istanbul);

    expect(await newRepository().saveUserIfNotExist(ayla)).toBe(true);

    expect(await stored('101')).toEqual({ ...ayla.toPublicJson(), randomId: 7 });
  });

  it('stores nothing for an account whose verification left no document', async () => {
    expect(await newService().saveUser(user('101', 'ayla'))).toBe(false);

    expect(log.mock.calls).toEqual([[expect.stringMatching(/^>>> saveUser: .*not verified/)]]);
    expect(await stored('101')).toBeUndefined();
    expect(await storedPrivate('101')).toBeUndefined();
  });

  it('refuses an id that is not a single document id, prints once and stores nothing', async () => {
    // The slash would split the path into users/1/x, whose three parts name a collection and not a
    // document.
    expect(await newService().saveUser(user('1/x', 'ayla'))).toBe(false);

    expect(log.mock.calls).toEqual([[expect.stringMatching(/^>>> saveUser: .*Invalid/)]]);
    expect((await getDocs(collection(fb.admin, 'users'))).empty).toBe(true);
  });
});

describe('getUser', () => {
  it('answers the document of the id with its private fields', async () => {
    const ayla = user('101', 'ayla', istanbul);
    await seedUserDocuments(fb.admin, [ayla]);

    const found = await newRepository().getUser('101');

    expect(found?.toJson()).toEqual(ayla.toJson());
  });

  it("answers one's own document even when another holds the same user name", async () => {
    // The namesake is stored as well, so a lookup by user name could return 102. Only a lookup by
    // id is sure to give 101.
    await seedUserDocuments(fb.admin, [user('102', 'ayla'), user('101', 'ayla', istanbul)]);

    expect((await newService().getUser('101'))?.tiktokId).toBe('101');
  });

  it('answers nothing and prints nothing for an id without a document', async () => {
    expect(await newService().getUser('101')).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  it('answers nothing with one line for a document that does not convert', async () => {
    // A text where a number belongs makes the conversion fail. The caller gets undefined, not an
    // exception, and the log line names the field.
    await setDoc(doc(fb.admin, 'users', '101'), {
      ...user('101', 'ayla').toPublicJson(),
      createdAt: 'x',
    });

    expect(await newService().getUser('101')).toBeUndefined();
    expect(log.mock.calls).toEqual([[expect.stringMatching(/^>>> getUser: .*createdAt/)]]);
  });
});

describe('sendNewToken', () => {
  it('changes only "fcmToken" of the signed-in user, in the private document', async () => {
    const ayla = user('101', 'ayla', istanbul);
    await seedUserDocuments(fb.admin, [ayla]);
    await fb.signInAs(ayla);

    await newRepository().sendNewToken('new-token');

    // The whole document is compared, which also shows that the other private fields survived the
    // update.
    expect(await storedPrivate('101')).toEqual({ ...ayla.toPrivateJson(), fcmToken: 'new-token' });
    expect(await stored('101')).toEqual(ayla.toPublicJson());
  });

  it.each([[''], [undefined]])('drops the token %p without asking the database', async (token) => {
    const ayla = user('101', 'ayla');
    await seedUserDocuments(fb.admin, [ayla]);
    await fb.signInAs(ayla);
    const service = newService();
    // The spy still calls the real method, so a token that slipped through would show in the
    // stored document too.
    const call = jest.spyOn(service, 'sendNewToken');

    await new FirebaseRepository({ service }).sendNewToken(token);

    expect(call).not.toHaveBeenCalled();
    expect((await storedPrivate('101'))?.fcmToken).toBe('old-token');
  });

  it('prints one line while no user is signed in', async () => {
    await newService().sendNewToken('new-token');

    // The pattern wants a space after two arrows, so a line starting with three, as saveUser
    // prints, would not match.
    expect(log.mock.calls).toEqual([[expect.stringMatching(/^>> sendNewToken /)]]);
  });

  it('does not create a document that holds only a token', async () => {
    // Signs in without storing documents, so the token has nothing to update. A write that creates
    // missing documents would leave a private document with no other field.
    await fb.signInAs(user('101', 'ayla'));

    await newService().sendNewToken('new-token');

    expect(await storedPrivate('101')).toBeUndefined();
    expect(log.mock.calls).toEqual([[expect.stringMatching(/^>> sendNewToken /)]]);
  });
});

describe('sendLocation', () => {
  it('returns false and leaves the database alone while no user is signed in', async () => {
    expect(await newService().sendLocation(istanbul)).toBe(false);

    expect((await getDocs(collection(fb.admin, 'users'))).empty).toBe(true);
    // No draw means the call gave up before it put an update together.
    expect(draws).toEqual([]);
  });

  it('stores location, time and a fresh "randomId", and updates only the location of me', async () => {
    const ayla = user('101', 'ayla');
    await seedUserDocuments(fb.admin, [ayla]);
    await fb.signInAs(ayla);

    expect(await newService().sendLocation(istanbul)).toBe(true);

    const after = await stored('101');
    expect(after).toEqual({
      ...ayla.toPublicJson(),
      location: istanbul.toJson(),
      updatedAt: NOW,
      randomId: 424242,
    });
    // One draw per upload, with 999999 as its bound; the stored 424242 is what the fake source
    // returned.
    expect(draws).toEqual([999999]);
    expect(after?.updatedAt).toBeGreaterThanOrEqual(istanbul.createdAt);
    expect(AppConfig.fUser?.location).toBe(istanbul);
    // In memory only the location changes. The update time stays 2000 there although the stored
    // document now says NOW, and the new random number is not copied either.
    expect(AppConfig.fUser?.toJson()).toEqual({ ...ayla.toJson(), location: istanbul.toJson() });
    expect(AppConfig.fUser?.updatedAt).toBe(2000);
  });

  it('draws "randomId" as a whole number below 999999 by default', async () => {
    const ayla = user('101', 'ayla');
    await seedUserDocuments(fb.admin, [ayla]);
    await fb.signInAs(ayla);

    // Made without clock and random source, so the service's defaults are what is tested. The
    // bound is exclusive: 999998 is the highest number allowed.
    await new FirebaseService({ db: fb.db }).sendLocation(istanbul);

    const randomId = (await stored('101'))?.randomId;
    expect(Number.isInteger(randomId)).toBe(true);
    expect(randomId).toBeGreaterThanOrEqual(0);
    expect(randomId).toBeLessThan(999999);
  });

  it('fails without creating the document of a user that has none', async () => {
    const ayla = user('101', 'ayla');
    await fb.signInAs(ayla);

    expect(await newService().sendLocation(istanbul)).toBe(false);

    expect(await stored('101')).toBeUndefined();
    // The same object as before: a failed write must not leave a location in memory that was never
    // stored.
    expect(AppConfig.fUser).toBe(ayla);
    expect(log.mock.calls).toEqual([[expect.stringMatching(/^>>> sendLocation: /)]]);
  });
});

describe('sendPosition', () => {
  const position = { latitude: 39.9334, longitude: 32.8597 };

  // Runs after the set-up of the whole file, so the user is stored in a database already emptied.
  beforeEach(async () => {
    const ayla = user('101', 'ayla');
    await seedUserDocuments(fb.admin, [ayla]);
    await fb.signInAs(ayla);
  });

  it('uploads the position with its geohash prefixes and place', async () => {
    const place = {
      subAdministrativeArea: 'Çankaya',
      administrativeArea: 'Ankara',
      isoCountryCode: 'TR',
      postalCode: '06420',
    };

    await newRepository({ places: [place] }).sendPosition(position);

    const location = (await stored('101'))?.location as Record<string, unknown>;
    // The expected values come from helpers given the same position. What is stored is the centre
    // of the geohash cell, not the exact coordinates passed in.
    const geohash = sharedGeohash(position);
    const centre = sharedCellCentre(position);
    // The prefixes run from one to nine characters. The place's subAdministrativeArea becomes the
    // district and its administrativeArea the province.
    expect(location).toEqual({
      geohash,
      hashArray: [1, 2, 3, 4, 5, 6, 7, 8, 9].map((length) => geohash.slice(0, length)),
      lat: centre.latitude,
      long: centre.longitude,
      address: { district: 'Çankaya', province: 'Ankara', country: 'TR', postalCode: '06420' },
      createdAt: expect.any(Number),
    });
    expect(AppConfig.fUser?.location?.toJson()).toEqual(location);
  });

  it('uploads an address of four empty texts when no place is found', async () => {
    // A failed place lookup does not hold back the upload: the coordinates are stored and the
    // address keeps its four fields, all empty.
    await newRepository({ places: [] }).sendPosition(position);

    const location = (await stored('101'))?.location as Record<string, unknown>;
    expect(location.address).toEqual({ district: '', province: '', country: '', postalCode: '' });
    expect(location.lat).toBe(sharedCellCentre(position).latitude);
  });
});
