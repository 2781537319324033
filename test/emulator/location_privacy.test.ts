import AsyncStorage from '@react-native-async-storage/async-storage';
import { doc, getDoc } from 'firebase/firestore';
import ngeohash from 'ngeohash';

import { BlocFirebase } from '@/bloc/firebase/bloc_firebase';
import {
  EventFirebaseLogin,
  EventFirebaseSendCurrentPosition,
} from '@/bloc/firebase/event_firebase';
import { StateFirebaseLoading, StateFirebaseLogin } from '@/bloc/firebase/state_firebase';
import { AppConfig } from '@/config/app_config';
import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
import { Location } from '@/data/models/firebase/location';
import { GeoHash } from '@/data/models/geohash';
import { FirebaseRepository } from '@/data/repositories/firebase/firebase_repository';
import { FirebaseService } from '@/data/services/firebase/firebase_service';
import { LocationHelper } from '@/helpers/location_helper';
import type { Placemark, Position } from '@/platform/location.types';
import type { DialogContext } from '@/utils/dialog_context';
import { recordBlocErrors, statesAfter } from '@test/support/bloc_test';
import { recordConsoleLines } from '@test/support/console_lines';
import { exactLocation } from '@test/support/exact_location';
import { FakePositioning } from '@test/support/fake_positioning';
import { createEmulatorFirebase } from '@test/support/firebase_emulators';
import { seedUsers, seedVerifiedUser } from '@test/support/seed_users';
import { seededRandom } from '@test/support/seeded_random';
import { sharedCellCentre } from '@test/support/shared_cell';
import { testUser } from '@test/support/test_user';

const fb = createEmulatorFirebase('location-privacy');
afterAll(() => fb.close());

const blocErrors = recordBlocErrors();
recordConsoleLines();

const NOW = 1_760_000_000_000;
const geoHash = new GeoHash();
const TURKEY: Placemark = { isoCountryCode: 'TR' };
/** Half the diameter the distance formula uses, in kilometres. */
const EARTH_RADIUS_KM = 12735989.3 / 2 / 1000;
const DEGREES = Math.PI / 180;

/** The permission and the service are granted throughout, so no dialog may open. */
const NO_DIALOGS: DialogContext = {
  showDialog: () => Promise.reject(new Error('No dialog was expected')),
};

/** The unrounded great-circle distance of the distance formula, in kilometres. */
function kmBetween(a: Position, b: Position): number {
  const sinHalfLat = Math.sin(((a.latitude - b.latitude) * DEGREES) / 2);
  const sinHalfLon = Math.sin(((a.longitude - b.longitude) * DEGREES) / 2);
  const h =
    sinHalfLat ** 2 +
    Math.cos(a.latitude * DEGREES) * Math.cos(b.latitude * DEGREES) * sinHalfLon ** 2;
  return 2 * EARTH_RADIUS_KM * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** The point `km` away from `from` towards `bearing` degrees (0 north, 90 east), on a local plane. */
function offset(from: Position, km: number, bearing: number): Position {
  const north = km * Math.cos(bearing * DEGREES);
  const east = km * Math.sin(bearing * DEGREES);
  return {
    latitude: from.latitude + north / (EARTH_RADIUS_KM * DEGREES),
    longitude:
      from.longitude + east / (EARTH_RADIUS_KM * DEGREES * Math.cos(from.latitude * DEGREES)),
  };
}

/** One device: the app's own location helper, service, repository and backend bloc. */
function device(position: Position) {
  // A geocoder for the whole world: whatever it is asked about lies in Turkey.
  const positioning = new FakePositioning({
    currentPosition: position,
    places: async () => [TURKEY],
  });
  const locationHelper = new LocationHelper(positioning, geoHash, () => NOW);
  const service = new FirebaseService({ db: fb.db, locationHelper, clock: () => NOW });
  const repository = new FirebaseRepository({ service, geoHash, locationHelper });
  const bloc = new BlocFirebase({ repository, locationHelper, clock: () => NOW });
  return { positioning, locationHelper, repository, bloc };
}

async function storedLocation(tiktokId: string): Promise<Record<string, unknown>> {
  // Read only once every upload has finished: no write is in flight.
  const data = (await getDoc(doc(fb.admin, 'users', tiktokId))).data();
  return data?.location as Record<string, unknown>;
}

beforeEach(async () => {
  await fb.clearFirestore();
  await AsyncStorage.clear();
  await fb.signOut();
});

afterEach(async () => {
  expect(blocErrors.errors).toEqual([]);
  await fb.signOut();
  jest.restoreAllMocks();
});

describe('every upload stores only the centre of the 7-character cell', () => {
  /** A user who signed up without a position: the document holds the empty location. */
  const signedUp = testUser({ tiktokId: '7100', location: Location.empty() });

  /** Signs the user in with the document sign-up stored. */
  async function signIn(repository: FirebaseRepository): Promise<void> {
    await seedVerifiedUser(fb.admin, signedUp);
    await fb.signInAs(signedUp);
    expect(await repository.saveUserIfNotExist(signedUp)).toBe(true);
  }

  /** Runs a position event and waits for the upload it starts without waiting. */
  async function uploadByEvent(position: Position, force: boolean): Promise<FakePositioning> {
    const { positioning, repository, bloc } = device(position);
    await signIn(repository);
    const upload = jest.spyOn(repository, 'sendPosition');

    expect(
      await statesAfter(bloc, [new EventFirebaseSendCurrentPosition(NO_DIALOGS, force)]),
    ).toEqual([]);

    expect(upload).toHaveBeenCalledTimes(1);
    await upload.mock.results[0].value;
    return positioning;
  }

  const roads: [string, (position: Position) => Promise<FakePositioning>][] = [
    [
      'signing up',
      async (position) => {
        const { positioning, bloc } = device(position);
        await seedVerifiedUser(fb.admin, signedUp);
        await fb.signInAccount(signedUp.tiktokId);
        const states = await statesAfter(bloc, [new EventFirebaseLogin(NO_DIALOGS, signedUp)]);
        expect(states).toStrictEqual([new StateFirebaseLoading(), new StateFirebaseLogin(true)]);
        return positioning;
      },
    ],
    ['opening the main screen', (position) => uploadByEvent(position, true)],
    // Far from the empty location (0, 0) and with no upload time kept: the rule lets it through.
    ['coming back to the foreground', (position) => uploadByEvent(position, false)],
    [
      'a first nearby search',
      async (position) => {
        const { positioning, repository } = device(position);
        await signIn(repository);
        await repository.getNearbyUsers('all', AppConfig.maxDistanceInKm);
        return positioning;
      },
    ],
  ];

  const [south, west, north, east] = ngeohash.decode_bbox('sxk973m');
  /** About 10 cm. */
  const NEAR = 1e-6;
  const positions: [string, Position][] = [
    ['at a cell centre', { latitude: (south + north) / 2, longitude: (west + east) / 2 }],
    ['near its south-west corner', { latitude: south + NEAR, longitude: west + NEAR }],
    ['near its south-east corner', { latitude: south + NEAR, longitude: east - NEAR }],
    ['near its north-east corner', { latitude: north - NEAR, longitude: east - NEAR }],
    ['near its north-west corner', { latitude: north - NEAR, longitude: west + NEAR }],
    // Taveuni, Fiji, which the 180th meridian crosses.
    ['just west of the 180th meridian', { latitude: -16.8, longitude: 179.99995 }],
    ['just east of the 180th meridian', { latitude: -16.8, longitude: -179.99995 }],
    ['near the north pole', { latitude: 89.99995, longitude: 45.5 }],
    ['near the south pole', { latitude: -89.99995, longitude: -120.25 }],
  ];

  describe.each(roads)('after %s', (_road, upload) => {
    it.each(positions)('for a position %s', async (_where, position) => {
      const positioning = await upload(position);

      const centre = sharedCellCentre(position);
      const cell = ngeohash.encode(position.latitude, position.longitude, 7);
      const stored = await storedLocation(signedUp.tiktokId);
      expect(stored.lat).toBe(centre.latitude);
      expect(stored.long).toBe(centre.longitude);
      const geohash = stored.geohash as string;
      expect(geohash).toHaveLength(9);
      expect(geohash.startsWith(cell)).toBe(true);
      expect(ngeohash.encode(centre.latitude, centre.longitude, 9)).toBe(geohash);
      expect(stored.hashArray).toEqual(
        Array.from({ length: 9 }, (_, index) => geohash.slice(0, index + 1)),
      );
      expect(AppConfig.fUser?.location?.toJson()).toEqual(stored);
      // Not even the geocoder heard the exact position.
      const asked = positioning.calls.filter((call) => call.name === 'reverseGeocode');
      expect(asked.map((call) => call.args[0])).toEqual([centre]);
    });
  });
});

describe('locating a user from the distances the discover screen shows', () => {
  /** The distance text of the user sheet: shortest form, at least one decimal, then "km". */
  function distanceText(km: number): string {
    return `${Number.isInteger(km) ? km.toFixed(1) : String(km)} km`;
  }

  /** Reads a distance text back, as someone copying it off the screen would. */
  function kmOf(text: string): number {
    const match = /^(\d+\.\d+) km$/.exec(text);
    if (match === null) throw new Error(`Not a distance text: "${text}"`);
    return Number(match[1]);
  }

  interface Reading {
    readonly from: Position;
    readonly km: number;
  }

  /**
   * The point whose distances to the search positions best match the readings,
   * by least squares (Gauss-Newton, derivatives by small steps).
   */
  function trilaterate(readings: readonly Reading[]): Position {
    const count = readings.length;
    let latitude = readings.reduce((sum, { from }) => sum + from.latitude, 0) / count;
    let longitude = readings.reduce((sum, { from }) => sum + from.longitude, 0) / count;
    const step = 1e-7;
    for (let iteration = 0; iteration < 50; iteration++) {
      let aa = 0;
      let ab = 0;
      let bb = 0;
      let ar = 0;
      let br = 0;
      for (const { from, km } of readings) {
        const here = kmBetween({ latitude, longitude }, from);
        const a = (kmBetween({ latitude: latitude + step, longitude }, from) - here) / step;
        const b = (kmBetween({ latitude, longitude: longitude + step }, from) - here) / step;
        const residual = here - km;
        aa += a * a;
        ab += a * b;
        bb += b * b;
        ar += a * residual;
        br += b * residual;
      }
      const determinant = aa * bb - ab * ab;
      const dLatitude = (bb * ar - ab * br) / determinant;
      const dLongitude = (aa * br - ab * ar) / determinant;
      latitude -= dLatitude;
      longitude -= dLongitude;
      if (Math.abs(dLatitude) < 1e-10 && Math.abs(dLongitude) < 1e-10) break;
    }
    return { latitude, longitude };
  }

  /** Old Istanbul; the victims stand within a few hundred metres of it. */
  const AREA: Position = { latitude: 41.0082, longitude: 28.9784 };

  /** A point `share` of the way from its cell's centre towards a corner, on each axis. */
  function offCentre(near: Position, latitudeShare: number, longitudeShare: number): Position {
    const cell = ngeohash.encode(near.latitude, near.longitude, 7);
    const { latitude, longitude, error } = ngeohash.decode(cell);
    return {
      latitude: latitude + latitudeShare * error.latitude,
      longitude: longitude + longitudeShare * error.longitude,
    };
  }

  it('finds no more than the cell centre of users who stand off it, 40 searches around them', async () => {
    const victims: { id: string; truth: Position }[] = [
      { id: '7201', truth: offCentre(offset(AREA, 0.2, 30), 0.9, 0.9) },
      { id: '7202', truth: offCentre(offset(AREA, 0.3, 200), -0.8, -0.85) },
      { id: '7203', truth: offCentre(offset(AREA, 0.25, 300), 0.95, 0) },
      { id: '7204', truth: offCentre(offset(AREA, 0.1, 120), -0.3, 0.95) },
    ];
    /** Stored as documents were before uploads were blurred: what the attack can do with a true position. */
    const exactVictim = { id: '7209', truth: offset(AREA, 0.15, 75) };
    await seedUsers(fb.admin, [
      ...victims.map(({ id, truth }) => ({
        // The record the victim's own upload stores.
        user: testUser({
          tiktokId: id,
          location: LocationHelper.buildLocation(truth, TURKEY, NOW),
        }),
        randomId: Number(id),
      })),
      {
        user: testUser({
          tiktokId: exactVictim.id,
          location: exactLocation(exactVictim.truth, TURKEY, NOW),
        }),
        randomId: Number(exactVictim.id),
      },
    ]);

    // The attacker knows each search position exactly: a modified app can search from any point.
    const attacker = testUser({ tiktokId: '7300' });
    const searchPositions = [0.5, 1, 2, 4].flatMap((km, ring) =>
      Array.from({ length: 10 }, (_, index) => offset(AREA, km, index * 36 + ring * 9)),
    );
    const readings = new Map<string, Reading[]>();
    const { repository, locationHelper } = device(AREA);
    for (const from of searchPositions) {
      await fb.signInAs(attacker.copyWith({ location: exactLocation(from, TURKEY, NOW) }));
      const { users } = await repository.getNearbyUsers('all', AppConfig.maxDistanceInKm);
      for (const found of users) {
        const text = distanceText(
          locationHelper.distanceInKmFromMe(found.location!.lat, found.location!.long),
        );
        readings.set(found.tiktokId, [
          ...(readings.get(found.tiktokId) ?? []),
          { from, km: kmOf(text) },
        ]);
      }
    }

    const metres = (a: Position, b: Position): number => kmBetween(a, b) * 1000;
    const exactEstimate = trilaterate(readings.get(exactVictim.id) ?? []);
    expect(readings.get(exactVictim.id)).toHaveLength(40);
    // Against a true position the attack is sharp: the guard that it is a real attack.
    expect(metres(exactEstimate, exactVictim.truth)).toBeLessThan(5);
    for (const { id, truth } of victims) {
      const centre = sharedCellCentre(truth);
      const blur = metres(truth, centre);
      expect(blur).toBeGreaterThan(50);
      expect(readings.get(id)).toHaveLength(40);

      const estimate = trilaterate(readings.get(id) ?? []);

      // It finds what is stored, the centre, so it misses the victim by about the blur.
      expect(metres(estimate, centre)).toBeLessThan(5);
      expect(Math.abs(metres(estimate, truth) - blur)).toBeLessThan(5);
    }
  });
});

describe('the nearby search on blurred positions', () => {
  const SEARCHER_AT: Position = { latitude: 41.0, longitude: 29.0 };
  const RADIUS_KM = 10;

  /** Users spread over the area, with a crowd at the radius edge where blurring can tell. */
  function seededArea(): Position[] {
    const random = seededRandom(14);
    const spread = Array.from({ length: 300 }, () =>
      offset(SEARCHER_AT, 12 * Math.sqrt(random()), 360 * random()),
    );
    const atTheEdge = Array.from({ length: 150 }, () =>
      offset(SEARCHER_AT, RADIUS_KM - 0.3 + 0.6 * random(), 360 * random()),
    );
    return [...spread, ...atTheEdge];
  }

  /** Stores the area with locations built by `locate`, searches from the searcher's, and answers who was found. */
  async function found(
    area: readonly Position[],
    locate: (position: Position) => Location,
  ): Promise<Set<number>> {
    await fb.clearFirestore();
    await seedUsers(
      fb.admin,
      area.map((position, index) => ({
        user: testUser({ tiktokId: String(8000 + index), location: locate(position) }),
        randomId: index,
      })),
    );
    await fb.signInAs(testUser({ tiktokId: '7999', location: locate(SEARCHER_AT) }));
    const { repository } = device(SEARCHER_AT);
    // Every page of the search: together they are its whole answer.
    let page = await repository.getNearbyUsers('all', RADIUS_KM);
    const users = [...page.users];
    while (page.nextPage !== undefined) {
      page = await repository.getNextNearbyUsers(page.nextPage);
      users.push(...page.users);
    }
    return new Set(users.map((user: FirebaseUser) => Number(user.tiktokId) - 8000));
  }

  it('finds the same users as with exact positions, apart from some within a cell of the radius edge', async () => {
    const area = seededArea();

    const exact = await found(area, (position) => exactLocation(position, TURKEY, NOW));
    const blurred = await found(area, (position) =>
      LocationHelper.buildLocation(position, TURKEY, NOW),
    );

    const distances = area.map((position) =>
      geoHash.calcDistance(
        position.latitude,
        position.longitude,
        SEARCHER_AT.latitude,
        SEARCHER_AT.longitude,
      ),
    );
    // Guard: the exact search is the plain answer, so the comparison starts from the truth.
    expect([...exact].sort((a, b) => a - b)).toEqual(
      area.flatMap((_, index) => (distances[index] <= RADIUS_KM ? [index] : [])),
    );
    // Each end moves at most half a cell diagonal, and both distances are rounded to 10 m.
    const [south, west, north, east] = ngeohash.decode_bbox(
      ngeohash.encode(SEARCHER_AT.latitude, SEARCHER_AT.longitude, 7),
    );
    const cellDiagonalKm = kmBetween(
      { latitude: south, longitude: west },
      { latitude: north, longitude: east },
    );
    const movedOut = [...exact].filter((index) => !blurred.has(index));
    const movedIn = [...blurred].filter((index) => !exact.has(index));
    for (const index of [...movedOut, ...movedIn]) {
      expect(Math.abs(distances[index] - RADIUS_KM)).toBeLessThanOrEqual(cellDiagonalKm + 0.01);
    }
  });
});
