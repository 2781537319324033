/*
 * Runs the nearby-user search against the Firestore emulator and compares the ids it answers, in
 * order, with the people a test has stored. Documents go in through the admin handle, user 500
 * signs in as the searcher, and a repository and service are built around one location helper and
 * a fixed clock. The search takes its centre and country from the signed-in user, so signing in
 * has to come first. Besides filters and order, the tests cover the radius-to-precision table, the
 * upload of a missing position, and paging with a bound on what a search may read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { doc, getDoc, setDoc } from 'firebase/firestore';
import ngeohash from 'ngeohash';

import { AppConfig } from '@/config/app_config';
import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
import { Location } from '@/data/models/firebase/location';
import { GeoHash } from '@/data/models/geohash';
import { FirebaseRepository } from '@/data/repositories/firebase/firebase_repository';
import { FirebaseService } from '@/data/services/firebase/firebase_service';
import { LocationHelper } from '@/helpers/location_helper';
import type { Position } from '@/platform/location.types';
import { PrefUtils } from '@/utils/pref_utils';
import { FakeDevice } from '@test/support/fake_device';
import { exactLocation } from '@test/support/exact_location';
import { createEmulatorFirebase } from '@test/support/firebase_emulators';
import { seededRandom } from '@test/support/seeded_random';
import { seedUsers } from '@test/support/seed_users';
import { FakePositioning, type FakePositioningAnswers } from '@test/support/fake_positioning';
import { sharedGeohash } from '@test/support/shared_cell';
import { testUser } from '@test/support/test_user';

/**
 * One emulator connection serves the whole file, so the tests share a database and have to start
 * by emptying it.
 */
const fb = createEmulatorFirebase('nearby-users');
afterAll(() => fb.close());

/**
 * The same instant goes into the stored locations and the injected clocks, so no result depends on
 * when the tests run.
 */
const NOW = 1_750_000_000_000;
const geoHash = new GeoHash();
/** The searcher stands in Istanbul. */
const HOME: Position = { latitude: 41.0, longitude: 29.0 };
// Half of the factor the distance formula uses: a step along a meridian of
// d km is then d / EARTH_RADIUS_KM radians.
const EARTH_RADIUS_KM = 12735989.3 / 2 / 1000;

/**
 * Solves the distance formula for latitude. For 10 km, 10 / 6367.99 is 0.0015704 radians or about
 * 0.08997 degrees, which gives latitude 41.08997. The longitude stays the same, so the distance
 * has no east-west part.
 */
const northOfHome = (km: number): Position => ({
  latitude: HOME.latitude + ((km / EARTH_RADIUS_KM) * 180) / Math.PI,
  longitude: HOME.longitude,
});

/** Exact, so that the distances at the radius edge are the ones the test names. */
function locationAt(position: Position, country: string): Location {
  return exactLocation(position, { isoCountryCode: country }, NOW);
}

/**
 * A gender passed as undefined, as seed does when none is named, also becomes "Female". The filter
 * compares exact text, so tests about gender store their own lower-case values.
 */
function user(
  tiktokId: string,
  { gender = 'Female', location }: { gender?: string; location?: Location } = {},
): FirebaseUser {
  return testUser({ tiktokId, gender, location });
}

interface Seed {
  readonly at: Position;
  readonly gender?: string;
  readonly country?: string;
  /** Absent: the document never had a position upload. */
  readonly randomId?: number;
}

/**
 * Only an undefined country falls back to "TR"; an empty string is stored as it is, which the
 * country tests rely on. The randomId key is left out altogether when absent, because Firestore
 * refuses undefined values by default and the missing field is itself a case under test.
 */
async function seed(tiktokId: string, { at, gender, country = 'TR', randomId }: Seed) {
  const stored = user(tiktokId, { gender, location: locationAt(at, country) });
  await setDoc(doc(fb.admin, 'users', tiktokId), {
    ...stored.toJson(),
    ...(randomId === undefined ? {} : { randomId }),
  });
  return stored;
}

/** Signs the searcher in with the given stored location and stores its document. */
async function signIn(location: Location): Promise<FirebaseUser> {
  const me = user('500', { location });
  // The searcher's document has a randomId like any uploaded one, so its absence from the results
  // shows that the search drops it and not that the query missed it.
  await setDoc(doc(fb.admin, 'users', '500'), { ...me.toJson(), randomId: 500 });
  await fb.signInAs(me);
  return me;
}

/**
 * The repository and the service get the same LocationHelper, so a position read through either
 * one shows up in the returned positioning fake. That fake and the service are handed out for
 * tests that count calls or spy on them.
 */
function newRepository(
  answers: FakePositioningAnswers = {},
  device = new FakeDevice({ currentLocale: 'en_US' }),
): {
  repository: FirebaseRepository;
  service: FirebaseService;
  positioning: FakePositioning;
} {
  const positioning = new FakePositioning(answers);
  const locationHelper = new LocationHelper(positioning, geoHash, () => NOW);
  const service = new FirebaseService({ db: fb.db, locationHelper, clock: () => NOW, device });
  return {
    repository: new FirebaseRepository({ service, geoHash, locationHelper }),
    service,
    positioning,
  };
}

/**
 * Keeps the order of the answer, so comparing the result with a list checks the ranking as well as
 * the membership.
 */
const ids = (users: readonly FirebaseUser[]): string[] => users.map((found) => found.tiktokId);

let log: jest.SpyInstance;

beforeEach(async () => {
  await fb.clearFirestore();
  await AsyncStorage.clear();
  await fb.signOut();
  // Silences the console and keeps the calls, which some tests compare with the exact lines they
  // expect.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Puts back console.log and also the spies that single tests set on the service.
  jest.restoreAllMocks();
});

describe('precisionForRadius', () => {
  // The rows sit close on either side of a limit to show that a limit belongs to the finer
  // precision: 1.22 km still gives 6 and 1.2201 gives 5, 1250 gives 2 and 1250.01 gives 1. A
  // radius that is not a number ends at the coarsest precision, 1.
  it.each([
    [0.00477, 9],
    [0.00478, 8],
    [0.0382, 8],
    [0.153, 7],
    [1.22, 6],
    [1.2201, 5],
    [4.89, 5],
    [39.1, 4],
    [156, 3],
    [156.01, 2],
    [1000, 2],
    [1250, 2],
    [1250.01, 1],
    [Number.NaN, 1],
  ])('gives %p km precision %p', (radius, precision) => {
    expect(FirebaseRepository.precisionForRadius(radius)).toBe(precision);
  });
});

describe('getNearbyUsers', () => {
  it('searches 1000 km in the eight two-character neighbours and then the centre', async () => {
    await signIn(locationAt(HOME, 'TR'));
    const ankara = await seed('601', { at: { latitude: 39.93, longitude: 32.86 }, randomId: 1 });
    const { repository, service } = newRepository();
    const search = jest.spyOn(service, 'getNearbyUsers');

    const response = await repository.getNearbyUsers('all', 1000);

    // The precision table gives 2 for 1000 km, hence two characters here.
    const centre = ngeohash.encode(HOME.latitude, HOME.longitude, 2);
    // Arrays are compared by position, so the centre has to be the last of the nine cells.
    expect(search).toHaveBeenCalledWith(1000, 'all', [...ngeohash.neighbors(centre), centre]);
    // Ankara lies roughly 350 km from the searcher, well inside the radius but outside the
    // searcher's immediate surroundings.
    expect(ids(response.users)).toEqual([ankara.tiktokId]);
    expect(log).toHaveBeenCalledWith('>>> ARANAN KM ÇAPI: 1000');
  });

  it('drops me, blocked users and anyone beyond the radius, nearest first', async () => {
    await signIn(locationAt(HOME, 'TR'));
    const atRadius = northOfHome(10);
    // 10.01 is the next value above 10 that a two-decimal distance can show, so this pair pins the
    // radius as inclusive: 610 at 10 stays and 611 goes.
    const beyond = northOfHome(10.01);
    // Guard: the two points lie where the two-decimal distance says they do.
    expect(geoHash.calcDistance(atRadius.latitude, atRadius.longitude, 41, 29)).toBe(10);
    expect(geoHash.calcDistance(beyond.latitude, beyond.longitude, 41, 29)).toBe(10.01);
    // Arrival order ("randomId") is the reverse of the distance order.
    await seed('610', { at: atRadius, randomId: 1 });
    await seed('611', { at: beyond, randomId: 2 });
    await seed('612', { at: northOfHome(7), randomId: 3 });
    await seed('613', { at: northOfHome(2), randomId: 4 });
    await seed('614', { at: northOfHome(1), randomId: 5 });
    // At 2 km this user would come second, so only the block can explain the gap between 614 and
    // 612.
    await PrefUtils.blockUser('613');

    const { repository } = newRepository();
    const response = await repository.getNearbyUsers('all', 10);

    expect(ids(response.users)).toEqual(['614', '612', '610']);
  });

  // "all" switches the filter off in whatever case it is written, while other values must equal
  // the stored text exactly. "Female" therefore finds nobody among users stored as "female" and
  // "male".
  it.each([
    ['all', ['620', '621']],
    ['ALL', ['620', '621']],
    ['All', ['620', '621']],
    ['female', ['620']],
    ['male', ['621']],
    ['Female', []],
  ])('with the gender filter %p finds %p', async (filter, expected) => {
    await signIn(locationAt(HOME, 'TR'));
    await seed('620', { at: northOfHome(1), gender: 'female', randomId: 1 });
    await seed('621', { at: northOfHome(2), gender: 'male', randomId: 2 });

    const response = await newRepository().repository.getNearbyUsers(filter, 10);

    expect(ids(response.users)).toEqual(expected);
  });

  it('never finds a document that has had no position upload', async () => {
    await signIn(locationAt(HOME, 'TR'));
    // Nearer than 631 and alike in gender and country, so the missing randomId is what keeps this
    // user out.
    await seed('630', { at: northOfHome(1) });
    await seed('631', { at: northOfHome(2), randomId: 1 });

    const response = await newRepository().repository.getNearbyUsers('all', 10);

    expect(ids(response.users)).toEqual(['631']);
  });

  it('reads and uploads the position first when the stored geohash is empty', async () => {
    // An empty location has no geohash to search around, which forces the search to obtain a
    // position before it can query.
    await fb.signInAs(user('500', { location: Location.empty() }));
    // Written without a randomId, so the number found in the document afterwards must have come
    // from the upload.
    await setDoc(doc(fb.admin, 'users', '500'), AppConfig.fUser?.toJson() ?? {});
    await seed('640', { at: northOfHome(3), randomId: 1 });
    const { repository, service, positioning } = newRepository({
      currentPosition: HOME,
      places: [{ isoCountryCode: 'TR' }],
    });
    const upload = jest.spyOn(service, 'sendLocation');
    const search = jest.spyOn(service, 'getNearbyUsers');

    const response = await repository.getNearbyUsers('all', 10);

    expect(positioning.calledNames.filter((name) => name === 'getCurrentPosition')).toHaveLength(1);
    expect(upload).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks with one counter, so the two spies can be compared
    // directly. Searching before the upload would look around the empty location.
    expect(upload.mock.invocationCallOrder[0]).toBeLessThan(search.mock.invocationCallOrder[0]);
    const mine = (await getDoc(doc(fb.admin, 'users', '500'))).data();
    expect(mine?.location.geohash).toBe(sharedGeohash(HOME));
    expect(mine?.randomId).toEqual(expect.any(Number));
    expect(ids(response.users)).toEqual(['640']);
  });

  it('searches among users of country "" when mine is stored as ""', async () => {
    await signIn(locationAt(HOME, ''));
    await seed('650', { at: northOfHome(1), country: '', randomId: 1 });
    await seed('651', { at: northOfHome(2), country: 'TR', randomId: 2 });

    // A Turkish device tempts the search to fill in the empty country from the locale. If it did,
    // it would answer 651 instead of 650.
    const turkish = new FakeDevice({ currentLocale: 'tr_TR' });
    const response = await newRepository({}, turkish).repository.getNearbyUsers('all', 10);

    expect(ids(response.users)).toEqual(['650']);
  });

  it('compares the country upper-cased', async () => {
    // The searcher's country is stored in lower case and the candidate's in upper case, so they
    // match only if the searcher's value is converted before the query.
    await signIn(locationAt(HOME, 'tr'));
    await seed('660', { at: northOfHome(1), country: 'TR', randomId: 1 });

    const response = await newRepository().repository.getNearbyUsers('all', 10);

    expect(ids(response.users)).toEqual(['660']);
  });

  it('leaves out just a candidate that does not convert, with one line naming it', async () => {
    await signIn(locationAt(HOME, 'TR'));
    await seed('670', { at: northOfHome(1), randomId: 1 });
    await seed('671', { at: northOfHome(2), randomId: 2 });
    await seed('672', { at: northOfHome(3), randomId: 3 });
    // The merge replaces this one field and leaves location, gender and randomId intact, so the
    // document still matches the query and fails only when it is converted. It lies between two
    // good ones to show that the loop carries on after it.
    await setDoc(doc(fb.admin, 'users', '671'), { createdAt: 'not a time' }, { merge: true });
    const { service } = newRepository();
    // Calling the service directly means choosing the cells here: by the precision table, 10 km
    // lies above 4.89 and below 39.1, which gives four characters.
    const cells = [ngeohash.encode(HOME.latitude, HOME.longitude, 4)];

    const response = await service.getNearbyUsers(10, 'all', cells);

    expect(ids(response.users)).toEqual(['670', '672']);
    // The whole list of calls is compared, so a second line of any kind would fail the test too.
    expect(log.mock.calls).toEqual([
      [expect.stringMatching(/^>>> getNearbyUsers: skipped users\/671: .*createdAt/)],
    ]);
  });
});

describe('pages of the nearby search', () => {
  /** Positions as uploads store them (shared-cell centres), a crowd near home and more around. */
  async function seedTown(): Promise<Map<string, number>> {
    const me = await signIn(LocationHelper.buildLocation(HOME, { isoCountryCode: 'TR' }, NOW));
    // A fixed seed lays out the same town on each run, so page boundaries and read counts can be
    // reproduced.
    const random = seededRandom(3);
    const documents = Array.from({ length: 160 }, (_, index) => {
      // The first 100 people fall within 3 km and the other 60 within 30 km. The square root
      // spreads them evenly over the disc instead of bunching them in the middle: a random 0.25
      // gives half the radius, and a circle of half the radius holds a quarter of the area.
      const km = (index < 100 ? 3 : 30) * Math.sqrt(random());
      const angle = 2 * Math.PI * random();
      // Turns kilometres into degrees at 111.2 km per degree of latitude. A degree of longitude is
      // shorter by the cosine of the latitude, and 0.7156 is 41 degrees in radians.
      const position = {
        latitude: HOME.latitude + (km * Math.cos(angle)) / 111.2,
        longitude: HOME.longitude + (km * Math.sin(angle)) / (111.2 * Math.cos(0.7156)),
      };
      const location = LocationHelper.buildLocation(position, { isoCountryCode: 'TR' }, NOW);
      return { user: user(String(1000 + index), { location }), randomId: index };
    });
    await seedUsers(fb.admin, documents);
    // Distances are measured between stored positions, not from HOME, because storing moves a
    // position to the centre of its shared cell and the search sees only that.
    const origin = me.location!;
    return new Map(
      documents.map(({ user: other }) => [
        other.tiktokId,
        geoHash.calcDistance(other.location!.lat, other.location!.long, origin.lat, origin.long),
      ]),
    );
  }

  it('answers the true nearest first and goes on where it stopped, nobody twice, each page at a bounded cost', async () => {
    const distances = await seedTown();
    const { repository } = newRepository();

    const pages = [await repository.getNearbyUsers('all', 1000)];
    // A missing nextPage is the sole sign of the end, and the token for a page comes from the page
    // just before it.
    while (pages[pages.length - 1].nextPage !== undefined) {
      pages.push(await repository.getNextNearbyUsers(pages[pages.length - 1].nextPage!));
    }

    const found = pages.flatMap((page) => ids(page.users));
    expect(new Set(found).size).toBe(found.length);
    expect([...found].sort()).toEqual([...distances.keys()].sort());
    // Nearest first across the pages, so each page holds the nearest of those left.
    const shown = found.map((id) => distances.get(id)!);
    // Compares distances and not ids: people in one shared cell are equally far away, and their
    // order among themselves is left open.
    expect(shown).toEqual([...distances.values()].sort((a, b) => a - b));
    expect(pages[0].users.length).toBeGreaterThan(AppConfig.nearbyUsersPageLimit);
    expect(pages.length).toBeGreaterThan(2);
    // The town has 160 people, so a bound of 150 means that no single page may read all of it.
    for (const page of pages) expect(page.documentsRead).toBeLessThanOrEqual(150);
  });

  it('leaves out of a further page a user blocked after the first', async () => {
    await seedTown();
    const { repository } = newRepository();
    const first = await repository.getNearbyUsers('all', 1000);
    const shown = new Set(ids(first.users));
    const second = await repository.getNextNearbyUsers(first.nextPage!);
    const later = [...ids(second.users)];
    const blockedId = later[0];
    await PrefUtils.blockUser(blockedId);

    // Uses the same token a second time, with nothing changed but the block. The blocked list is
    // therefore consulted when a page is requested, not frozen into the token.
    const again = await repository.getNextNearbyUsers(first.nextPage!);

    expect(ids(again.users)).not.toContain(blockedId);
    // The page just gets one shorter; nobody from further out moves up to fill the place.
    expect(ids(again.users)).toEqual(later.filter((id) => id !== blockedId));
    expect(ids(again.users).filter((id) => shown.has(id))).toEqual([]);
  });
});

// CORNER follows from the geohash grid: two-character cells are 5.625 degrees high and 11.25 wide,
// so edges cross at latitude 39.375 (7 × 5.625) and longitude 33.75 (3 × 11.25). The point is
// 0.0001 degree from both edges, so near neighbours fall into different cells.
describe('the nearby search over sparse land', () => {
  /** Near the corner where four 2-character cells meet, so every cell length has one there. */
  const CORNER: Position = { latitude: 39.3751, longitude: 33.7499 };

  /** `km` from `home` towards `bearing` degrees clockwise from north, on the flat grid. */
  const away = (home: Position, km: number, bearing: number): Position => ({
    latitude: home.latitude + (km * Math.cos((bearing * Math.PI) / 180)) / 111.2,
    longitude:
      home.longitude +
      (km * Math.sin((bearing * Math.PI) / 180)) /
        (111.2 * Math.cos((home.latitude * Math.PI) / 180)),
  });

  // A row holds a name, the searcher's position, the radius and a function that places the users.
  // The row for every scale grows geometrically, 0.2 × 3000^(index / 19), from 0.2 km to 600 km,
  // and its factor of 0.9 to 1 keeps the last user inside the radius. The edge row alternates
  // between 46 to 49 km and 51 to 54 km. The corner row turns 18 degrees per user, so 20 users
  // close the circle.
  it.each<[string, Position, number, (random: () => number) => Position[]]>([
    [
      'nobody within the radius, a few just beyond it',
      HOME,
      50,
      (random) => Array.from({ length: 4 }, () => away(HOME, 52 + 20 * random(), 360 * random())),
    ],
    [
      '5 users spread across the radius',
      HOME,
      600,
      (random) => Array.from({ length: 5 }, () => away(HOME, 600 * random(), 360 * random())),
    ],
    [
      'users at every scale of distance, from 200 m to the radius',
      HOME,
      600,
      (random) =>
        Array.from({ length: 20 }, (_, index) =>
          away(HOME, 0.2 * 3000 ** (index / 19) * (0.9 + 0.1 * random()), 360 * random()),
        ),
    ],
    [
      "users only near the radius's edge and as many just beyond it",
      HOME,
      50,
      (random) =>
        Array.from({ length: 24 }, (_, index) =>
          away(HOME, index % 2 === 0 ? 46 + 3 * random() : 51 + 3 * random(), 360 * random()),
        ),
    ],
    [
      'the searcher at a cell corner, users on every side',
      CORNER,
      300,
      (random) =>
        Array.from({ length: 20 }, (_, index) => away(CORNER, 1 + 290 * random(), 18 * index)),
    ],
  ])(
    '%s: every user within the radius, nearest first, none beyond, in a few steps',
    async (_, home, radius, positions) => {
      const me = await signIn(LocationHelper.buildLocation(home, { isoCountryCode: 'TR' }, NOW));
      // The radius doubles as the random seed, which keeps a row's layout the same from run to
      // run.
      const documents = positions(seededRandom(radius)).map((position, index) => ({
        user: user(String(2000 + index), {
          location: LocationHelper.buildLocation(position, { isoCountryCode: 'TR' }, NOW),
        }),
        randomId: index * 37,
      }));
      await seedUsers(fb.admin, documents);
      const origin = me.location!;
      // Works out the expected answer by brute force over the stored positions, with no cells
      // involved, so a cell the search fails to visit shows up as a missing id.
      const within = documents
        .map(({ user: other }) => ({
          id: other.tiktokId,
          distance: geoHash.calcDistance(
            other.location!.lat,
            other.location!.long,
            origin.lat,
            origin.long,
          ),
        }))
        .filter(({ distance }) => distance <= radius)
        .sort((a, b) => a.distance - b.distance);
      // Guard: the edge cases hold users on both sides of the radius.
      if (radius === 50) expect(within.length).toBeLessThan(documents.length);

      const page = await newRepository().repository.getNearbyUsers('all', radius);

      expect(ids(page.users)).toEqual(within.map(({ id }) => id));
      // The whole answer has to fit on the first page, even where the search must widen over empty
      // land to find it.
      expect(page.nextPage).toBeUndefined();
      expect(page.roundTrips).toBeLessThanOrEqual(6);
      expect(page.documentsRead).toBeLessThanOrEqual(150);
    },
  );
});
