import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  collection,
  doc,
  getDocs,
  limit,
  orderBy,
  query,
  where,
  writeBatch,
} from 'firebase/firestore';
import ngeohash from 'ngeohash';

import { AppConfig } from '@/config/app_config';
import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
import type { ResponseNearbyUsers } from '@/data/models/firebase/response_nearby_users';
import { GeoHash } from '@/data/models/geohash';
import { FirebaseRepository } from '@/data/repositories/firebase/firebase_repository';
import { FirebaseService } from '@/data/services/firebase/firebase_service';
import { LocationHelper } from '@/helpers/location_helper';
import type { Position } from '@/platform/location.types';
import { createEmulatorFirebase, type EmulatorFirebase } from '@test/support/firebase_emulators';
import { FakePositioning } from '@test/support/fake_positioning';
import { seededRandom } from '@test/support/seeded_random';
import { testUser } from '@test/support/test_user';

jest.setTimeout(900_000);

const HOME: Position = { latitude: 41.015, longitude: 28.979 };
const PAGE = AppConfig.nearbyUsersPageLimit;
const RADIUS = AppConfig.maxDistanceInKm;
const READS_GOAL = 150;
/** Sequential round trips a search over sparse land should take at most. */
const SPARSE_ROUND_TRIPS_GOAL = 6;
const KM_PER_DEGREE = 111.2;
const geoHash = new GeoHash();

function user(tiktokId: string, position: Position): FirebaseUser {
  return testUser({
    tiktokId,
    location: LocationHelper.buildLocation(position, { isoCountryCode: 'TR' }, 1),
  });
}

/** A point uniformly spread over the ring from `innerKm` to `outerKm` around `home`. */
function inRing(random: () => number, innerKm: number, outerKm: number, home = HOME): Position {
  const r = Math.sqrt(innerKm ** 2 + (outerKm ** 2 - innerKm ** 2) * random());
  const angle = 2 * Math.PI * random();
  return {
    latitude: home.latitude + (r * Math.cos(angle)) / KM_PER_DEGREE,
    longitude:
      home.longitude +
      (r * Math.sin(angle)) / (KM_PER_DEGREE * Math.cos((home.latitude * Math.PI) / 180)),
  };
}

/** A point uniformly spread over the disc of `radiusKm` around `home`. */
function inDisc(random: () => number, radiusKm: number, home = HOME): Position {
  return inRing(random, 0, radiusKm, home);
}

interface World {
  readonly fb: EmulatorFirebase;
  readonly home: Position;
  readonly me: FirebaseUser;
  readonly repository: FirebaseRepository;
  /** Distance of every other user from me, by TikTok id. */
  readonly distances: Map<string, number>;
  /** Stored geohash of every other user, by TikTok id. */
  readonly hashes: Map<string, string>;
  nextId: number;
}

async function newWorld(name: string, home = HOME): Promise<World> {
  const fb = createEmulatorFirebase(name);
  await fb.clearFirestore();
  const me = user('9000', home);
  await fb.signInAs(me);
  const locationHelper = new LocationHelper(new FakePositioning(), geoHash);
  const service = new FirebaseService({ db: fb.db, locationHelper });
  const repository = new FirebaseRepository({ service, geoHash, locationHelper });
  return { fb, home, me, repository, distances: new Map(), hashes: new Map(), nextId: 100_000 };
}

/** Writes the users at `positions` as the administrator, several batches at a time. */
async function seed(world: World, positions: readonly Position[], random: () => number) {
  const origin = world.me.location!;
  const batches: Promise<void>[] = [];
  for (let start = 0; start < positions.length; start += 500) {
    const batch = writeBatch(world.fb.admin);
    for (const position of positions.slice(start, start + 500)) {
      const id = String(world.nextId++);
      const stored = user(id, position);
      batch.set(doc(world.fb.admin, 'users', id), {
        ...stored.toJson(),
        randomId: Math.floor(random() * 999999),
      });
      const location = stored.location!;
      world.hashes.set(id, location.geohash);
      world.distances.set(
        id,
        geoHash.calcDistance(location.lat, location.long, origin.lat, origin.long),
      );
    }
    batches.push(batch.commit());
    if (batches.length === 4) await Promise.all(batches.splice(0));
  }
  await Promise.all(batches);
}

/** How many of `shown` are among the true nearest `count` (ties at the edge count as nearest). */
function trueNearest(world: World, shown: readonly FirebaseUser[], count: number): number {
  const sorted = [...world.distances.values()].sort((a, b) => a - b);
  const edge = sorted[Math.min(count, sorted.length) - 1];
  const ids = new Set(shown.slice(0, count).map((found) => found.tiktokId));
  return [...ids].filter((id) => (world.distances.get(id) ?? Infinity) <= edge).length;
}

/** Today's single query: "randomId" order over the nine 2-character cells, cut at 1,000. */
async function todaysSearch(world: World): Promise<{ users: FirebaseUser[]; reads: number }> {
  const centre = ngeohash.encode(world.home.latitude, world.home.longitude, 2);
  const snapshot = await getDocs(
    query(
      collection(world.fb.db, 'users'),
      orderBy('randomId'),
      where('location.address.country', '==', 'TR'),
      where('location.hashArray', 'array-contains-any', [...ngeohash.neighbors(centre), centre]),
      limit(AppConfig.maximumNearbyUsersLimit),
    ),
  );
  const service = new FirebaseService({ db: world.fb.db });
  const users = service.nearestUsers(
    snapshot.docs.map((document) => document.data()),
    AppConfig.maxDistanceInKm,
    new Set(),
    world.me.tiktokId,
  );
  return { users, reads: Math.max(1, snapshot.size) };
}

const met = (value: number, goal: number): string => (value <= goal ? 'met' : 'MISSED');

/** A page of the new search with what it cost: documents, sequential round trips, wall time. */
function cost(page: ResponseNearbyUsers, ms: number): string {
  return (
    `${page.documentsRead} documents read (goal ≤ ${READS_GOAL}: ` +
    `${met(page.documentsRead, READS_GOAL)}), ${page.roundTrips} round trips, ${ms} ms`
  );
}

/** `run` with the search's debug lines kept off the bench's output, and its wall time. */
async function quietly<T>(run: () => Promise<T>): Promise<[T, number]> {
  const quiet = jest.spyOn(console, 'log').mockImplementation(() => {});
  const began = Date.now();
  try {
    const result = await run();
    return [result, Date.now() - began];
  } finally {
    quiet.mockRestore();
  }
}

async function compareSearches(world: World, label: string): Promise<void> {
  AppConfig.fUser = world.me;
  await AsyncStorage.clear();
  const [today, todayMs] = await quietly(() => todaysSearch(world));
  const [first, firstMs] = await quietly(() => world.repository.getNearbyUsers('all', RADIUS));
  expect(first.nextPage).toBeDefined();
  const [second, secondMs] = await quietly(() =>
    world.repository.getNextNearbyUsers(first.nextPage!),
  );
  const shown = [...first.users, ...second.users];
  console.log(
    `nearby, ${label}: today's query ${trueNearest(world, today.users, PAGE)}/${PAGE} ` +
      `true nearest on the first page, ${today.reads} documents read, 1 round trip, ` +
      `${todayMs} ms | new search ${trueNearest(world, first.users, PAGE)}/${PAGE}, ` +
      `${cost(first, firstMs)}; next page ${trueNearest(world, shown, 2 * PAGE)}/${2 * PAGE} ` +
      `true nearest so far, ${cost(second, secondMs)}`,
  );
}

/**
 * A search over land holding few users: all of them within the radius are
 * found, nearest first, none beyond it, in a few round trips.
 */
async function sparseSearch(world: World, label: string): Promise<void> {
  AppConfig.fUser = world.me;
  await AsyncStorage.clear();
  const [today, todayMs] = await quietly(() => todaysSearch(world));
  const [page, ms] = await quietly(() => world.repository.getNearbyUsers('all', RADIUS));
  // The search's area: the nine cells of the length the radius calls for.
  const centre = world.me.location!.geohash.substring(
    0,
    FirebaseRepository.precisionForRadius(RADIUS),
  );
  const area = [centre, ...ngeohash.neighbors(centre)];
  const within = [...world.distances].filter(
    ([id, distance]) =>
      distance <= RADIUS && area.some((cell) => world.hashes.get(id)!.startsWith(cell)),
  );
  const shown = page.users.map((found) => world.distances.get(found.tiktokId) ?? Infinity);
  const complete =
    page.nextPage === undefined &&
    page.users.length === within.length &&
    shown.every((distance, index) => distance <= RADIUS && distance >= (shown[index - 1] ?? 0));
  console.log(
    `nearby, sparse, ${label}: today's query ${today.reads} documents read, 1 round trip, ` +
      `${todayMs} ms | new search found ${page.users.length} of the ${within.length} within ` +
      `${RADIUS} km in the search's cells (${complete ? 'all, nearest first, none beyond' : 'WRONG'}), ` +
      `${cost(page, ms)} (round trips goal ≤ ${SPARSE_ROUND_TRIPS_GOAL}: ` +
      `${met(page.roundTrips, SPARSE_ROUND_TRIPS_GOAL)})`,
  );
}

describe('nearby search at scale', () => {
  let world: World;
  const random = seededRandom(19);

  beforeAll(async () => {
    world = await newWorld('nearby-scale');
    await seed(
      world,
      Array.from({ length: 30 }, () => inDisc(random, 2)),
      random,
    );
  });
  afterAll(() => world.fb.close());

  it.each([
    [1000, 1000],
    [5000, 4000],
    [20000, 15000],
  ])('%p users within 50 km and 30 within 2 km', async (total, added) => {
    await seed(
      world,
      Array.from({ length: added }, () => inDisc(random, 50)),
      random,
    );
    await compareSearches(world, `${total.toLocaleString('en')} within 50 km + 30 within 2 km`);
  });
});

describe('nearby search in a crowded block', () => {
  let world: World;
  const random = seededRandom(7);

  beforeAll(async () => {
    world = await newWorld('nearby-scale-block');
  });
  afterAll(() => world.fb.close());

  it("1,000 users sharing the searcher's 3×3 block of 7-character cells", async () => {
    const centre = ngeohash.encode(HOME.latitude, HOME.longitude, 7);
    const cells = [centre, ...ngeohash.neighbors(centre)];
    const positions = Array.from({ length: 1000 }, () => {
      const [minLat, minLon, maxLat, maxLon] = ngeohash.decode_bbox(
        cells[Math.floor(random() * cells.length)],
      );
      return {
        latitude: minLat + random() * (maxLat - minLat),
        longitude: minLon + random() * (maxLon - minLon),
      };
    });
    await seed(world, positions, random);
    await compareSearches(world, "1,000 in the searcher's 3×3 block of 7-character cells");
  });
});

describe('nearby search over sparse land', () => {
  /** Near the corner where four 2-character cells meet, so every cell length has one there. */
  const CORNER: Position = { latitude: 39.3751, longitude: 33.7499 };

  it.each<[string, Position, (random: () => number) => Position[]]>([
    ['nobody within the radius', HOME, () => []],
    [
      '5 users spread across the radius',
      HOME,
      (random) => Array.from({ length: 5 }, () => inDisc(random, RADIUS)),
    ],
    [
      '3 users within 1 km, 20 more spread across the radius',
      HOME,
      (random) => [
        ...Array.from({ length: 3 }, () => inDisc(random, 1)),
        ...Array.from({ length: 20 }, () => inDisc(random, RADIUS)),
      ],
    ],
    [
      "20 users only near the radius's edge, 20 just beyond it",
      HOME,
      (random) => [
        ...Array.from({ length: 20 }, () => inRing(random, 0.9 * RADIUS, 0.99 * RADIUS)),
        ...Array.from({ length: 20 }, () => inRing(random, 1.01 * RADIUS, 1.2 * RADIUS)),
      ],
    ],
    [
      '25 users spread across the radius, the searcher at a cell corner',
      CORNER,
      (random) => Array.from({ length: 25 }, () => inDisc(random, RADIUS, CORNER)),
    ],
  ])('%s', async (label, home, positions) => {
    const random = seededRandom(label.length);
    const world = await newWorld('nearby-scale-sparse', home);
    try {
      await seed(world, positions(random), random);
      await sparseSearch(world, label);
    } finally {
      await world.fb.close();
    }
  });
});
